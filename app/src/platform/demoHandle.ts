// The simulated build's hold on its page for browser tests and benchmarks, as `window.corvaneDemo`: the
// in-page simulated joints and their central, and opening a route by name. The phone build never loads it.
import type { DemoWorld, SimulatedCentral, SimulatedJoint } from '@corvane/joint-sim';

/** Opens a route by name on top of the current one, as a screen's own navigation would. */
export type OpenRoute = (name: string, argument?: unknown) => void;

export interface CorvaneDemoHandle {
  /** The simulated central the device link drives (link drops, faults, scan state). */
  readonly central: SimulatedCentral;
  /** Every in-page joint by its advertised name. */
  joints(): ReadonlyMap<string, SimulatedJoint>;
  /** The joint advertising this name; an unknown name throws, so a test never reads a joint that is not there. */
  joints(name: string): SimulatedJoint;
  /** Opens the named route; an unknown name throws. */
  openRoute(name: string, argument?: unknown): void;
}

/** Where the handle goes: the page's window in the browser, any object in a Node test. */
export interface DemoHandleHost {
  corvaneDemo?: CorvaneDemoHandle;
}

declare global {
  interface Window {
    corvaneDemo?: CorvaneDemoHandle;
  }
}

/** The world, or how to reach it when it is made on first use (asked each time the handle is used). */
export type DemoWorldSource = DemoWorld | (() => DemoWorld);

export function createDemoHandle(source: DemoWorldSource, openRoute: OpenRoute): CorvaneDemoHandle {
  const world = typeof source === 'function' ? source : () => source;
  function joints(): ReadonlyMap<string, SimulatedJoint>;
  function joints(name: string): SimulatedJoint;
  function joints(name?: string): ReadonlyMap<string, SimulatedJoint> | SimulatedJoint {
    const all = world().joints;
    if (name === undefined) return all;
    const joint = all.get(name);
    if (!joint) throw new Error(`No simulated joint named ${name}; there are ${[...all.keys()].join(', ')}`);
    return joint;
  }
  return {
    get central() {
      return world().central;
    },
    joints,
    openRoute: (name, argument) => openRoute(name, argument),
  };
}

export function installDemoHandle(host: DemoHandleHost, world: DemoWorldSource, openRoute: OpenRoute): CorvaneDemoHandle {
  const handle = createDemoHandle(world, openRoute);
  host.corvaneDemo = handle;
  return handle;
}

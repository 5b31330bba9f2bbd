// Test-only: the light controller over the real device and protocol stores and a simulated joint, with
// every batch write it sends recorded by parameter name.
import { vi } from 'vitest';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_VERSION, type SimulatedJointOptions } from '@corvane/joint-sim';
import type { AppContext, AppRoute } from '../../../../data/context';
import { CachedProtocol } from '../../../../data/store/ProtocolCache';
import { MODEL_ID, storeWorld, type StoreWorld } from '../../../../data/store/device/testing/deviceStoreFixture';
import { locator, Navigator, Overlay } from '../../../../framework';
import { testContext } from '../../../../testing/testContext';
import type { ColorPickerModel } from '../colorPickerModel';
import { LightConfigLogic } from '../LightConfigLogic';
import { settle } from '../../../../testing/settle';
import { LogCapture, type CapturedLine } from '../../../../testing/logCapture';

export { settle };

/** One batch write as the controller handed it to the device link. */
export type Write = Record<string, number>;

export interface LightWorldOptions {
  joint?: SimulatedJointOptions;
  /** The description the app loads for the joint (default: the joint's own). */
  protocolYaml?: string;
  /** Live values set on the joint before the first refresh; undefined removes the value after it. */
  live?: Readonly<Record<string, number | undefined>>;
  /** Default true. */
  connect?: boolean;
}

export interface LightWorld {
  readonly store: StoreWorld;
  readonly overlay: Overlay;
  /** Every batch write, oldest first, names in the order written. */
  readonly writes: Write[];
  /** Colour pickers the controller opened. */
  readonly pickers: ColorPickerModel[];
  readonly lines: CapturedLine[];
  /** Titles of the confirmation dialogs asked for. */
  readonly confirms: string[];
  /** A fresh controller, its init and ready hooks run, as the route opens it. */
  open(): Promise<LightConfigLogic>;
  /** A navigator over the routes whose bindings get this world's context, on the app's locator. */
  navigatorOver(routes: readonly AppRoute[]): Navigator;
  /** Runs the close hook of every controller opened. */
  closeAll(): void;
  messages(level: string): string[];
  dispose(): Promise<void>;
}

export async function lightWorld(options: LightWorldOptions = {}): Promise<LightWorld> {
  const store = await storeWorld({ joint: options.joint, cached: options.protocolYaml === undefined });
  if (options.protocolYaml !== undefined) {
    await store.protocol.cache.saveProtocol(
      new CachedProtocol({ raw: options.protocolYaml, version: KNEE_PROTOCOL_VERSION, modelId: MODEL_ID, protocolId: 'protocol-k1' }),
    );
  }
  const overlay = new Overlay();
  // The device-drop dialog finds the shell's overlay.
  locator.put(Overlay, overlay, { permanent: true });

  const capture = new LogCapture();
  const { lines, logger: log } = capture;

  const live = options.live ?? {};
  for (const [name, value] of Object.entries(live)) if (value !== undefined) store.joint.setParam(name, value);
  if (options.connect ?? true) {
    await store.connect();
    await settle(store.store.refreshChannelData());
    for (const [name, value] of Object.entries(live)) if (value === undefined) store.protocol.paramValues.delete(name);
  }

  const writes: Write[] = [];
  const sdk = CorvaneDeviceSdk.instance;
  const send = sdk.setParamsWithReply.bind(sdk);
  vi.spyOn(sdk, 'setParamsWithReply').mockImplementation((channels, values) => {
    const names = store.protocol.paramChannelToName;
    writes.push(Object.fromEntries(channels.map((c, i) => [names.get(c) ?? `#${c}`, values[i]!])));
    return send(channels, values);
  });

  const pickers: ColorPickerModel[] = [];
  const confirms: string[] = [];
  const contextWith = (navigator: Navigator): AppContext =>
    testContext({
      deviceStore: store.store,
      protocolStore: store.protocol,
      overlay,
      navigator,
      log,
      dialogs: {
        confirm: async (title) => {
          confirms.push(title);
          return null;
        },
      },
    });
  const context = contextWith(new Navigator([], { locator, modals: overlay }));
  const opened: LightConfigLogic[] = [];

  return {
    store,
    overlay,
    writes,
    pickers,
    lines,
    confirms,
    async open() {
      const logic = new LightConfigLogic(context, { openColorPicker: (_, model) => void pickers.push(model) });
      opened.push(logic);
      logic.onInit();
      logic.onReady();
      return logic;
    },
    navigatorOver(routes) {
      let routeContext: AppContext | null = null;
      const navigator = new Navigator(routes, { locator, modals: overlay, context: () => routeContext });
      routeContext = contextWith(navigator);
      return navigator;
    },
    closeAll() {
      for (const logic of opened.splice(0)) logic.onClose();
    },
    messages: (level) => capture.messages(level),
    async dispose() {
      for (const logic of opened.splice(0)) logic.onClose();
      await store.dispose();
      locator.reset();
    },
  };
}

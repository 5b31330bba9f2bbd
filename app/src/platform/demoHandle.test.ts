/*
 * Installs the handle on a plain object instead of a window and checks that it passes through to
 * the world it was given. The world comes either directly or from a function, and the last test
 * counts calls of that function to pin down when it is asked.
 */
import { describe, expect, it } from 'vitest';
import { createDemoWorld } from '@corvane/joint-sim';
import { installDemoHandle, type DemoHandleHost } from './demoHandle';

describe('the demo handle', () => {
  it('hands the host the world\'s joints by name and its central, and opens routes through start-up\'s callback', () => {
    const world = createDemoWorld();
    const opened: [string, unknown][] = [];
    const host: DemoHandleHost = {};
    installDemoHandle(host, world, (name, argument) => opened.push([name, argument]));
    const demo = host.corvaneDemo!;
    // `toBe` asks for the very same object: a copy would let a test change a joint that the world
    // does not use.
    expect(demo.joints('CVK-0002')).toBe(world.joints.get('CVK-0002'));
    expect([...demo.joints().keys()]).toEqual([...world.joints.keys()]);
    expect(demo.central).toBe(world.central);
    demo.openRoute('/settings');
    demo.openRoute('/feedback/detail', 'fb-1');
    expect(opened).toEqual([
      ['/settings', undefined],
      ['/feedback/detail', 'fb-1'],
    ]);
    world.central.dispose();
  });

  it('an unknown joint name throws, naming the joints there are', () => {
    const world = createDemoWorld();
    const host: DemoHandleHost = {};
    installDemoHandle(host, world, () => undefined);
    // The pattern needs the unknown name first and a known one after it, so the message must list
    // the available joints too.
    expect(() => host.corvaneDemo!.joints('CVK-9999')).toThrow(/CVK-9999.*CVK-0001/);
    world.central.dispose();
  });

  it('over a world made on first use, asks for it only when the joints or the central are read', () => {
    const world = createDemoWorld();
    let asked = 0;
    const host: DemoHandleHost = {};
    // The comma expression counts the call and then yields the world, so `asked` rises once per
    // read.
    installDemoHandle(host, () => (asked++, world), () => undefined);
    host.corvaneDemo!.openRoute('/settings');
    expect(asked).toBe(0);
    expect(host.corvaneDemo!.central).toBe(world.central);
    expect(host.corvaneDemo!.joints('CVK-0001')).toBe(world.joints.get('CVK-0001'));
    // One for `central` and one for `joints`: the handle keeps no world of its own and asks the
    // source each time.
    expect(asked).toBe(2);
    world.central.dispose();
  });
});

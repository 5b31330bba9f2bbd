// How a joint comes back after it took an image: at once, after a time out of reach, in its bootloader
// only, never, or with a new protocol version. Seen from the app's side: a reconnect by name and a
// version query.
import {
  CorvaneBleClient,
  CorvaneUpgradeManager,
  DataFrameBuilder,
  VersionReplyEvent,
  type Version,
} from '@corvane/device-sdk';
import { describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../central/central';
import { SimulatedJoint } from '../joint/joint';
import { KNEE_PROTOCOL_VERSION } from '../protocol';
import { attachBootloader, type RestartBehaviour } from './attach';
import { settle, useSdkTimers } from './testing/sdkTimers';

useSdkTimers();

const image = (): Uint8Array => {
  const raw = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
  raw.set([0x5a, 0x5a, 0x5a, 0x5a]);
  return raw;
};

/** Transfers an image, then tries to reconnect at each given time after the restart; the version of each try. */
async function upgradeThenReconnect(restart: RestartBehaviour, triesAfterMs: readonly number[]): Promise<(string | null)[]> {
  const central = new SimulatedCentral({ seed: 11 });
  const joint = new SimulatedJoint({ serial: 'SN0001', firmwareVersion: '3.4.5' });
  const device = central.addDevice({ name: 'CVK-0001', rssi: -50, peripheral: joint });
  const bootloader = attachBootloader(joint, { restartDelayMs: 1500, restart, reach: device });
  const client = new CorvaneBleClient(central);
  await client.init();
  try {
    expect(await settle(client.connectByName('CVK-0001', 5))).toBe(true);
    const manager = new CorvaneUpgradeManager(client);
    await settle(manager.ensureBootloader());
    await settle(manager.startTransfer(image(), 'APP'));
    // The silent wait (1 s) and the reboot wait (2 s) have outlasted the restart (1.5 s): the link is gone.
    expect(client.isConnected).toBe(false);
    const restartedAt = Date.now();
    const seen: (string | null)[] = [];
    for (const at of triesAfterMs) {
      await vi.advanceTimersByTimeAsync(Math.max(0, restartedAt + at - Date.now()));
      if (!(await settle(client.connectByName('CVK-0001', 2)))) {
        seen.push(null);
        continue;
      }
      const reply = await settle(client.sendWithReply(VersionReplyEvent, DataFrameBuilder.version()));
      seen.push(describeVersion(reply.version));
      await settle(client.disconnect());
    }
    return seen;
  } finally {
    bootloader.dispose();
    await client.dispose();
    central.dispose();
  }
}

function describeVersion(version: Version): string {
  return 'fw' in version ? `app ${String(version.fw)} proto ${version.proto}` : `boot proto ${version.proto}`;
}

describe('a joint coming back after its upgrade', () => {
  it.each<[string, RestartBehaviour, number[], (string | null)[]]>([
    ['at once, with the new firmware', {}, [0], [`app 3.5.0 proto ${KNEE_PROTOCOL_VERSION}`]],
    ['out of reach for 10 s, then with the new firmware', { awayMs: 10_000 }, [0, 10_000], [null, `app 3.5.0 proto ${KNEE_PROTOCOL_VERSION}`]],
    ['in its bootloader only: the new application does not start', { into: 'bootloader' }, [0, 20_000], [`boot proto ${KNEE_PROTOCOL_VERSION}`, `boot proto ${KNEE_PROTOCOL_VERSION}`]],
    ['never', { into: 'never' }, [0, 60_000], [null, null]],
    ['with a new protocol version', { protocolVersion: '1.1' }, [0], ['app 3.5.0 proto 1.1']],
  ])('%s', async (_name, restart, tries, expected) => {
    expect(await upgradeThenReconnect(restart, tries)).toEqual(expected);
  });
});

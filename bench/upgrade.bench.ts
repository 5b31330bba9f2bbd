// Firmware transfer throughput against its pacing limit: 236 bytes per block, one block per write
// plus the 8 ms pause. Real timers; the silent second after the file end and the reboot wait are
// fixed waits, not throughput, so the clock stops when the file end reaches the joint.
import {
  BUILTIN_PROTOCOL_YAML,
  CorvaneBleClient,
  CorvaneUpgradeManager,
  ProtocolLoader,
  sdkConsole,
} from '@corvane/device-sdk';
import {
  attachBootloader,
  BootloaderLink,
  SimulatedCentral,
  SimulatedJoint,
  type SimulatedBootloader,
} from '@corvane/joint-sim';

const IMAGE_BYTES = 256 * 1024;
const BLOCK = 236;
const PAUSE_MS = 8;

function image(): Uint8Array {
  let x = 1;
  return Uint8Array.from({ length: IMAGE_BYTES }, () => (x = (x * 1103515245 + 12345) >>> 0) >>> 24);
}

/** Starts the clock at the call and stops it when the file end reaches the bootloader. */
async function timeTransfer(manager: CorvaneUpgradeManager, bootloader: SimulatedBootloader, raw: Uint8Array) {
  let endAt = 0;
  bootloader.script = (request) => {
    if (request.kind === 'fileEnd' && request.text !== '') endAt = performance.now();
    return undefined;
  };
  const startAt = performance.now();
  await manager.startTransfer(raw, 'APP');
  const image = bootloader.lastImage;
  if (!image || image.length !== raw.length || image.some((b, i) => b !== raw[i])) {
    throw new Error('the image did not arrive unchanged');
  }
  return endAt - startAt;
}

async function direct(latencyMs: number, raw: Uint8Array): Promise<number> {
  const link = new BootloaderLink({ writeLatencyMs: latencyMs, bootloader: { mode: 'bootloader' } });
  try {
    return await timeTransfer(new CorvaneUpgradeManager(link), link.bootloader, raw);
  } finally {
    link.dispose();
  }
}

async function overBle(latencyMs: number, raw: Uint8Array): Promise<number> {
  const central = new SimulatedCentral({ seed: 1 });
  const joint = new SimulatedJoint({ mode: 'bootloader' });
  const bootloader = attachBootloader(joint, { dropLinkOnRestart: false });
  central.addDevice({ name: 'CVK-BENCH', rssi: -40, peripheral: joint, faults: { writeDelayMs: latencyMs } });
  const client = new CorvaneBleClient(central);
  await client.init();
  try {
    if (!(await client.connectByName('CVK-BENCH', 5))) throw new Error('the bench joint did not connect');
    return await timeTransfer(new CorvaneUpgradeManager(client), bootloader, raw);
  } finally {
    bootloader.dispose();
    await client.dispose();
    central.dispose();
  }
}

function report(name: string, latencyMs: number, elapsedMs: number): void {
  const kbPerS = IMAGE_BYTES / 1024 / (elapsedMs / 1000);
  const limit = BLOCK / 1024 / ((PAUSE_MS + latencyMs) / 1000);
  console.log(
    `${name}@${latencyMs}ms: ${kbPerS.toFixed(2)} KB/s (ratio ${(kbPerS / limit).toFixed(3)} of the pacing limit ${limit.toFixed(2)} KB/s)`,
  );
}

export default async function upgradeBench(): Promise<void> {
  ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML);
  const print = sdkConsole.print;
  // A line per block would measure the console, not the transfer.
  sdkConsole.print = () => undefined;
  try {
    const raw = image();
    for (const latencyMs of [0, 7.5]) {
      report('upgrade.transfer.direct', latencyMs, await direct(latencyMs, raw));
      report('upgrade.transfer.ble', latencyMs, await overBle(latencyMs, raw));
    }
  } finally {
    sdkConsole.print = print;
  }
}

// The firmware transfer the upgrade bench times, straight to the bootloader and over the whole BLE stack.
// No Node APIs: the same code runs in the bench's chromium page.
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

export const IMAGE_BYTES = 256 * 1024;
export const BLOCK = 236;
export const PAUSE_MS = 8;

export type TransferPath = 'direct' | 'ble';

export function image(): Uint8Array {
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
  const received = bootloader.lastImage;
  if (!received || received.length !== raw.length || received.some((b, i) => b !== raw[i])) {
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

/** Milliseconds from the start of the transfer until the file end reached the joint. */
export async function timeTransferOver(path: TransferPath, latencyMs: number, raw: Uint8Array): Promise<number> {
  ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML);
  const print = sdkConsole.print;
  // A line per block would measure the console, not the transfer.
  sdkConsole.print = () => undefined;
  try {
    return await (path === 'direct' ? direct(latencyMs, raw) : overBle(latencyMs, raw));
  } finally {
    sdkConsole.print = print;
  }
}

export function transferLine(name: string, latencyMs: number, elapsedMs: number): string {
  const kbPerS = IMAGE_BYTES / 1024 / (elapsedMs / 1000);
  const limit = BLOCK / 1024 / ((PAUSE_MS + latencyMs) / 1000);
  return `${name}@${latencyMs}ms: ${kbPerS.toFixed(2)} KB/s (ratio ${(kbPerS / limit).toFixed(3)} of the pacing limit ${limit.toFixed(2)} KB/s)`;
}

// Test-only: a client on a simulated central with one simulated joint, and fake-timer helpers.
import {
  SimulatedCentral,
  SimulatedJoint,
  type SimulatedDeviceOptions,
  type SimulatedJointOptions,
  KNEE_PROTOCOL_YAML,
} from '@corvane/joint-sim';
import { vi } from 'vitest';
import { sdkConsole, sdkLogSink, type SdkLogLevel } from '../src/core/logger';
import { sdkEventBus } from '../src/events/event-bus';
import { BleConnectEvent } from '../src/events/events';
import { ProtocolLoader } from '../src/protocol/services/protocol-loader';
import { CorvaneBleClient } from '../src/ble/corvane-ble-client';

export interface LinkFixtureOptions {
  readonly seed?: number;
  readonly joint?: SimulatedJointOptions;
  readonly device?: Partial<Omit<SimulatedDeviceOptions, 'peripheral'>>;
  /** Load the knee protocol's tables (default) or keep the built-in ones. */
  readonly loadKneeProtocol?: boolean;
}

export interface LoggedLine {
  readonly level: SdkLogLevel;
  readonly message: string;
  readonly error: unknown;
  readonly metadata: Record<string, unknown> | null;
}

/** Silences the console and records every device-link log line. */
export function captureLogs(): LoggedLine[] {
  const lines: LoggedLine[] = [];
  sdkConsole.print = () => undefined;
  sdkLogSink.current = (level, message, { error, metadata }) => lines.push({ level, message, error, metadata });
  return lines;
}

export async function linkFixture(options: LinkFixtureOptions = {}) {
  if (options.loadKneeProtocol ?? true) ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  else ProtocolLoader.loadBuiltIn();
  const central = new SimulatedCentral({ seed: options.seed ?? 1 });
  const joint = new SimulatedJoint({ serial: 'SN0001', ...options.joint });
  const device = central.addDevice({ name: 'CVK-0001', rssi: -50, peripheral: joint, ...options.device });
  const client = new CorvaneBleClient(central);
  await client.init();
  const logs = captureLogs();
  const events: BleConnectEvent[] = [];
  const subscription = sdkEventBus.listen(BleConnectEvent, (e) => events.push(e));
  const dispose = async () => {
    subscription.cancel();
    await client.dispose();
    central.dispose();
  };
  return { central, joint, device, client, events, logs, dispose };
}

/** Advances fake time in small steps until the promise settles (or `maxMs` passed). */
export async function settle<T>(promise: Promise<T>, maxMs = 120_000, stepMs = 5): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; !done && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return promise;
}

/** Connects the fixture's device and fails the test when that does not work. */
export async function connected(fixture: Awaited<ReturnType<typeof linkFixture>>) {
  const result = await settle(fixture.client.connectByIdDetailed(fixture.device.deviceId));
  if (!result.isConnected) throw new Error(`connect failed: ${String(result.failureReason)} ${String(result.error)}`);
  return result;
}

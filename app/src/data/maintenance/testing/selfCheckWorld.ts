// Test-only: the self-check's services over the device store fixture's simulated joint, and a
// progress that keeps everything a run reported.
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { tr } from '../../../uikit/i18n';
import { storeWorld, type StoreWorld, type StoreWorldOptions } from '../../store/device/testing/deviceStoreFixture';
import type { SelfCheckProgress, SelfCheckServices } from '../AcceptanceSelfCheck';
import type { SelfCheckItemResult, SelfCheckPhase } from '../SelfCheckPhase';

/** The advertised name of the fixture's joint. */
export const JOINT_NAME = 'CVK-0001';

export class RecordedProgress implements SelfCheckProgress {
  readonly phases: string[] = [];
  readonly messages: string[] = [];
  readonly attempts: number[] = [];
  results: SelfCheckItemResult[] = [];
  versions = { hardware: '', firmware: '', protocol: '' };
  /** null while the run has not ended. */
  ended: { passed: boolean } | null = null;

  get phase(): string | undefined {
    return this.phases.at(-1);
  }
  setSelfCheckPhase(phase: SelfCheckPhase): void {
    this.phases.push(phase.name);
  }
  setSelfCheckMessage(message: string): void {
    this.messages.push(message);
  }
  setConnectAttempt(attempt: number): void {
    this.attempts.push(attempt);
  }
  setSelfCheckResults(results: readonly SelfCheckItemResult[]): void {
    this.results = [...results];
  }
  addSelfCheckResult(result: SelfCheckItemResult): void {
    this.results.push(result);
  }
  setDeviceVersions(versions: { hardware: string; firmware: string; protocol: string }): void {
    this.versions = { ...versions };
  }
  endSelfCheck(passed: boolean): void {
    this.ended = { passed };
  }
  /** [name, passed, reply] of each result. */
  get table(): [string, boolean, string][] {
    return this.results.map((r) => [r.name, r.passed, r.reply]);
  }
}

export interface SelfCheckWorld extends StoreWorld {
  services(overrides?: Partial<SelfCheckServices>): SelfCheckServices;
}

export async function selfCheckWorld(options: StoreWorldOptions = {}): Promise<SelfCheckWorld> {
  const world = await storeWorld(options);
  return {
    ...world,
    services: (overrides = {}) => ({
      ble: CorvaneDeviceSdk.instance.bleClient,
      deviceStore: world.store,
      protocolStore: world.protocol,
      ensureBlePermission: async () => true,
      log: world.log,
      translate: tr,
      ...overrides,
    }),
  };
}

/** The joints' description with the four sensor texts moved to channels the joint does not know. */
export const MOVED_SENSOR_TEXTS_YAML = KNEE_PROTOCOL_YAML.replace('  6: gyroscope_stat', '  106: gyroscope_stat')
  .replace('  7: magnetic_stat', '  107: magnetic_stat')
  .replace('  8: strain_stat', '  108: strain_stat')
  .replace('  9: actuator_stat', '  109: actuator_stat');

/** The joints' description without the actuator text. */
export const NO_ACTUATOR_YAML = KNEE_PROTOCOL_YAML.replace('  9: actuator_stat\n', '');

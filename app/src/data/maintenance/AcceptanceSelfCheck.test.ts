// The self-check run against the simulated joint: connecting, the version, the protocol of the
// device's model and the four statistic texts, with the faults a run meets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootloaderVersionInfo, CorvaneDeviceSdk } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_VERSION } from '@corvane/joint-sim';
import { translations } from '../../uikit/i18n';
import { CachedProtocol } from '../store/ProtocolCache';
import { boundRecord, MODEL_ID } from '../store/device/testing/deviceStoreFixture';
import type { StoreWorldOptions } from '../store/device/testing/deviceStoreFixture';
import { runSelfCheck } from './AcceptanceSelfCheck';
import { selfCheckTextPasses } from './selfCheckItems';
import {
  JOINT_NAME,
  MOVED_SENSOR_TEXTS_YAML,
  NO_ACTUATOR_YAML,
  RecordedProgress,
  selfCheckWorld,
  type SelfCheckWorld,
} from './testing/selfCheckWorld';
import { settle } from '../../testing/settle';

/**
 * The names are the English ones in the order the run checks its items; tables and messages below
 * are compared in this order.
 */
const NAMES = ['Gyroscope', 'Magnetometer', 'Strain Gauge', 'Actuator'];
/**
 * Each row is item name, passed or not, and the reply text, the shape of the recorded progress
 * table.
 */
const allPassed = NAMES.map((name) => [name, true, 'OK']);

let world: SelfCheckWorld | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // The locale is shared state, and one test switches it to Chinese, so it is set again before
  // each test; the expected names and messages depend on it.
  translations.setLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(async () => {
  // The world is disposed while the fake timers are still in place, so timers started under them
  // are handled by the same clock. It is null after a test that only checks texts.
  await world?.dispose();
  world = null;
  vi.useRealTimers();
});

/** The demo assembler's phone: no bound device, so no active model and no protocol loaded. */
async function assemblerWorld(options: StoreWorldOptions = {}): Promise<SelfCheckWorld> {
  // The options are spread last, so a test that needs a bound device can replace the null. Keeping
  // the world in the shared variable lets afterEach dispose it even when the test fails.
  world = await selfCheckWorld({ bound: null, ...options });
  return world;
}

async function run(w: SelfCheckWorld, target: { bleName?: string; modelId?: string } = {}, overrides = {}): Promise<RecordedProgress> {
  const progress = new RecordedProgress();
  // The run waits on faked timers, which do not advance by themselves, so it goes through settle
  // instead of a plain await. The target is spread last so that a test can pass an empty model id.
  await settle(runSelfCheck(w.services(overrides), { bleName: JOINT_NAME, modelId: MODEL_ID, ...target }, progress), 120_000);
  return progress;
}

describe('a healthy joint', () => {
  it('passes all four items, reports the versions and leaves no link behind', async () => {
    const w = await assemblerWorld();
    const progress = await run(w);
    expect(progress.phases).toEqual(['connecting', 'readingVersion', 'checking', 'completed']);
    expect(progress.attempts).toEqual([1]);
    expect(progress.table).toEqual(allPassed);
    expect(progress.versions).toEqual({ hardware: '2.0', firmware: '3.4.5', protocol: KNEE_PROTOCOL_VERSION });
    expect(progress.messages).toEqual([
      'Connecting device (attempt 1/3)...',
      'Reading version information...',
      'Synchronizing protocol...',
      ...NAMES.map((name) => `Checking ${name}...`),
      'Self-check complete, all passed',
    ]);
    expect(progress.ended).toEqual({ passed: true });
    expect(w.joint.isConnected).toBe(false);
    // One statistic request per item: no item is asked twice, and none is skipped.
    expect(w.frames('StatBytesGet')).toBe(4);
    // The item name follows the English locale while the words around it in the log are Chinese
    // whatever the locale here, so a change to either breaks this match.
    expect(w.log.messages('info')).toContain('Gyroscope 自检结果: OK → 通过');
  });

  // The rows show where the model comes from: the target's own id first, then the bound device's
  // when that id is empty. With neither there is no protocol to find the texts by, and every item
  // is reported as a time-out.
  it.each([
    ['the batch device model, no device bound', null, MODEL_ID, allPassed],
    ['the bound device model when the batch device has none', [boundRecord()], '', allPassed],
    ['no model at all: no protocol, every item fails', null, '', NAMES.map((n) => [n, false, 'Communication timeout'])],
  ] as const)('loads the protocol of %s', async (_name, bound, modelId, table) => {
    // The table is declared as const, so its device list is read-only; the spread makes the
    // ordinary array that the option takes.
    const w = await assemblerWorld({ bound: bound === null ? null : [...bound] });
    const progress = await run(w, { modelId });
    expect(progress.table).toEqual(table);
  });

  it('lets the device store finish its own load first, so that it cannot swap the tables during the items', async () => {
    // The bound device is of another model whose description puts the sensor texts on other channels;
    // its load (started by the store on the connection) is slow, each answer of the joint too.
    let calls = 0;
    const w = await assemblerWorld({
      bound: [boundRecord('SN0001', { model: { id: 'model-k2', code: 'K2', name: 'Corvane K2' } })],
      isInternetReachable: async () => {
        // Only the first check is held back, by 300 ms; later ones answer at once. All report no
        // internet, so the other model's description is put into the cache below.
        if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 300));
        return false;
      },
    });
    await w.protocol.cache.saveProtocol(
      new CachedProtocol({ raw: MOVED_SENSOR_TEXTS_YAML, version: KNEE_PROTOCOL_VERSION, modelId: 'model-k2', protocolId: 'p-k2' }),
    );
    w.joint.behaviour.replyDelayMs = 200;
    const progress = await run(w);
    expect(progress.table).toEqual(allPassed);
    // The run's model must be the one loaded at the end. Had the bound device's slower load
    // finished later, the sensor texts would be looked up on the moved channels and the table
    // above would differ.
    expect(w.protocol.loadedModelId).toBe(MODEL_ID);
  });
});

describe('statistic texts', () => {
  // Case does not matter, and neither does what follows OK, so OKAY passes. What counts is the
  // character before it: a letter, as in NOK, BROKEN or TOKEN, fails, while a digit, underscore or
  // space passes. A plain word boundary would not do, since it would reject GYRO_OK and 1OK.
  it.each([
    ['OK', true],
    ['ok', true],
    ['OKAY', true],
    ['GYRO_OK', true],
    ['Status: OK', true],
    ['1OK', true],
    ['NOK', false],
    ['BROKEN', false],
    ['TOKEN', false],
    ['FAIL', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(selfCheckTextPasses(text)).toBe(passes);
  });

  it('a failing text fails its item and the run; the other items are still asked', async () => {
    const w = await assemblerWorld();
    // The text contains OK, but right after an N, so it must count as a failure. It belongs to the
    // third item, which lets the test see that the fourth is still asked.
    w.joint.setStatText('strain_stat', 'ERR:NOK');
    const progress = await run(w);
    expect(progress.table.map(([, passed, reply]) => [passed, reply])).toEqual([
      [true, 'OK'],
      [true, 'OK'],
      [false, 'ERR:NOK'],
      [true, 'OK'],
    ]);
    expect(progress.phase).toBe('failed');
    expect(progress.messages.at(-1)).toBe('Self-check complete, some items failed');
    expect(progress.ended).toEqual({ passed: false });
  });
});

describe('faults', () => {
  // Each row changes the simulated device before the run starts; void discards the value of the
  // assignment so that the callbacks return nothing.
  it.each([
    ['the joint is not in reach', (w: SelfCheckWorld) => void (w.device.inRange = false)],
    ['the joint refuses every connect', (w: SelfCheckWorld) => void (w.device.faults = { refuseConnect: true })],
  ])('%s: three tries, then four "Connection failed" results and no versions', async (_name, breakIt) => {
    const w = await assemblerWorld();
    breakIt(w);
    const progress = await run(w);
    expect(progress.attempts).toEqual([1, 2, 3]);
    // The three tries share a single connecting phase; only the attempt number is reported again.
    // The items still get a result each, so the table is complete although nothing was asked.
    expect(progress.phases).toEqual(['connecting', 'failed']);
    expect(progress.messages.at(-1)).toBe('Failed to connect device after 3 retries');
    expect(progress.table).toEqual(NAMES.map((n) => [n, false, 'Connection failed']));
    expect(progress.versions).toEqual({ hardware: '', firmware: '', protocol: '' });
    expect(progress.ended).toEqual({ passed: false });
  });

  it('a connect that throws counts as a failed try and is logged with its number', async () => {
    const w = await assemblerWorld();
    let tries = 0;
    const ble = CorvaneDeviceSdk.instance.bleClient;
    const progress = await run(w, {}, {
      ble: {
        connectByNameDetailed: async (name: string, options?: { maxAttempts?: number; timeoutSeconds?: number }) => {
          if (++tries === 1) throw new Error('radio off');
          // A mismatch would throw inside the run and count as one more failed try, so it would
          // show up as a wrong attempts list below rather than as this assertion's own message.
          expect(options).toEqual({ maxAttempts: 3, timeoutSeconds: 10 });
          return ble.connectByNameDetailed(name, options);
        },
        sendWithReplyWhere: ble.sendWithReplyWhere.bind(ble),
        disconnect: ble.disconnect.bind(ble),
      },
    });
    expect(progress.attempts).toEqual([1, 2]);
    expect(progress.table).toEqual(allPassed);
    expect(w.log.messages('error')).toContain('连接设备失败（第 1 次）');
  });

  it('connected without a version answer: four failed results with that text, and the link is closed', async () => {
    const w = await assemblerWorld();
    // The joint itself is healthy and connects; only the store handed to the run has no version.
    // That separates this failure from a connection fault, and the run must then close the link it
    // opened.
    const progress = await run(w, {}, { deviceStore: { deviceState: { version: null }, activeModelId: null } });
    expect(progress.phases).toEqual(['connecting', 'readingVersion', 'failed']);
    expect(progress.table).toEqual(NAMES.map((n) => [n, false, 'Failed to read version information']));
    expect(progress.messages.at(-1)).toBe('Failed to read version information');
    expect(progress.ended).toEqual({ passed: false });
    expect(w.joint.isConnected).toBe(false);
  });

  it('refused permission: failed at once, nothing connected, the run not counted as ended', async () => {
    const w = await assemblerWorld();
    const progress = await run(w, {}, { ensureBlePermission: async () => false });
    expect(progress.phases).toEqual(['connecting', 'failed']);
    // No message at all means that permission is asked before the first "Connecting device" text,
    // though after the connecting phase is reported. A null end differs from a failed run, which
    // ends with passed set to false.
    expect(progress.messages).toEqual([]);
    expect(progress.ended).toBeNull();
    expect(w.device.connectCount).toBe(0);
  });

  it('a text that comes after the 5 s reply time-out fails its item; the next item takes only its own answer', async () => {
    const w = await assemblerWorld();
    // The late gyroscope answer (5.5 s) comes while the magnetometer's own (1 s) is still on its way.
    w.joint.setStatTextTiming('gyroscope_stat', { delayMs: 5500 });
    w.joint.setStatTextTiming('magnetic_stat', { delayMs: 1000 });
    // Gyroscope times out at 5 s and the magnetometer is asked next, with its answer due at about
    // 6 s; the late gyroscope OK arrives at 5.5 s, in between. Giving the magnetometer NOK makes a
    // mix-up visible: if it took the late answer, it would pass.
    w.joint.setStatText('magnetic_stat', 'NOK');
    const progress = await run(w);
    expect(progress.table).toEqual([
      ['Gyroscope', false, 'Communication timeout'],
      ['Magnetometer', false, 'NOK'],
      ['Strain Gauge', true, 'OK'],
      ['Actuator', true, 'OK'],
    ]);
    expect(w.log.messages('error')).toContain('Gyroscope 自检失败');
  });

  it('a joint that never answers one text: that item times out, the rest pass', async () => {
    const w = await assemblerWorld();
    // The silent item is the last one, so the first three rows must equal those of a healthy run.
    w.joint.setStatTextTiming('actuator_stat', 'silent');
    const progress = await run(w);
    expect(progress.table.at(-1)).toEqual(['Actuator', false, 'Communication timeout']);
    expect(progress.table.slice(0, 3)).toEqual(allPassed.slice(0, 3));
  });

  it('a text the loaded protocol does not name fails with the time-out text, without a request', async () => {
    const w = await assemblerWorld({ cached: false });
    await w.protocol.cache.saveProtocol(
      new CachedProtocol({ raw: NO_ACTUATOR_YAML, version: KNEE_PROTOCOL_VERSION, modelId: MODEL_ID, protocolId: 'p' }),
    );
    const progress = await run(w);
    expect(progress.table.at(-1)).toEqual(['Actuator', false, 'Communication timeout']);
    // Three requests instead of four: the missing text is noticed before anything is sent. The
    // user sees the same time-out wording, and only the log entry's error object tells the cases
    // apart.
    expect(w.frames('StatBytesGet')).toBe(3);
    expect(w.log.lines.find((l) => l.message === 'Actuator 自检失败')?.error).toBeInstanceOf(Error);
  });

  it('a joint in its bootloader has no firmware version: the text stays empty', async () => {
    const w = await assemblerWorld();
    const version = new BootloaderVersionInfo({ model: 'CVK-K1', proto: '1.0', hw: '2.1', boot: '0.9', serial: null, nonce: null });
    // The version has a boot value of 0.9 but no firmware; the boot value must not appear in the
    // firmware's place. Only the versions are checked here, not the items.
    const progress = await run(w, {}, { deviceStore: { deviceState: { version }, activeModelId: null } });
    expect(progress.versions).toEqual({ hardware: '2.1', firmware: '', protocol: '1.0' });
  });
});

describe('the end of the session', () => {
  it('stops a run between two steps with its reason, reporting no end', async () => {
    const w = await assemblerWorld();
    const abort = new AbortController();
    const progress = new RecordedProgress();
    // The run is started without awaiting it, so that the test can abort it halfway.
    const running = runSelfCheck(w.services(), { bleName: JOINT_NAME, modelId: MODEL_ID }, progress, abort.signal);
    // One millisecond of fake time lets the run get going but not reach an item, which is why the
    // results are still empty below.
    await vi.advanceTimersByTimeAsync(1);
    abort.abort(new Error('signed out'));
    // The run rejects with the very reason given to abort. It reports no end, so a stopped run can
    // be told from one that failed.
    await expect(settle(running)).rejects.toThrow('signed out');
    expect(progress.ended).toBeNull();
    expect(progress.results).toEqual([]);
  });
});

describe('names in the language in use', () => {
  it('a run on a phone set to Chinese names its items in Chinese', async () => {
    translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    const w = await assemblerWorld();
    // With the joint out of reach all four rows are filled without any exchange, which is enough
    // to check the names. The reply text must be translated as well.
    w.device.inRange = false;
    const progress = await run(w);
    expect(progress.table.map(([name, , reply]) => [name, reply])).toEqual([
      ['陀螺仪', '连接失败'],
      ['磁力计', '连接失败'],
      ['应变片', '连接失败'],
      ['执行器', '连接失败'],
    ]);
  });
});

// The post-upgrade schedule with fakes and fake timers: when the joint is asked, when the link is
// re-established, and what is stored, reloaded and probed from the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationVersionInfo, BootloaderVersionInfo, ProtocolLoader, StateError, TimeoutError, VersionReplyEvent } from '@corvane/device-sdk';
import type { DeviceStatus } from '../store/device/DeviceStatus';
import { PostUpgradeCheck } from './PostUpgradeCheck';
import { LogCapture } from '../../testing/logCapture';

// The fake clock has to be in place before `world` reads `Date.now()`: the expected times, such as
// 6000, are exact offsets from that reading and hold only while nothing but the timer calls moves
// the clock.
beforeEach(() => {
  vi.useFakeTimers();
  // The version request frame takes its function code from the loaded description.
  ProtocolLoader.loadBuiltIn();
});
afterEach(() => vi.useRealTimers());

const FIELDS = { model: 'CVK-K1', hw: '2.0', serial: 'SN0001', nonce: 'a1b2c3' };
/**
 * `proto` falls back to '1.0' only when it is undefined. An empty string passes through as it is,
 * which the case without a protocol version depends on.
 */
const app = (fw: string, proto = '1.0') => new ApplicationVersionInfo({ ...FIELDS, proto, fw });
const boot = () => new BootloaderVersionInfo({ ...FIELDS, proto: '1.0', boot: '1.0.0' });

/** What the joint does with one version query. */
type Answer = 'app' | 'boot' | 'silent' | 'gone';

/**
 * `answers` and `connects` are queues that the fakes shift from as the check runs, so a fixture is
 * used up by one run and cannot be shared between tests. Once empty, they yield 'silent' and
 * false.
 */
interface Fixture {
  readonly answers: Answer[];
  readonly connects: boolean[];
  bleName?: string | null;
  modelId?: string | null;
  proto?: string;
  protocolLoads?: boolean;
  probeFails?: boolean;
  /** The link as the store sees it at the end. */
  connectedAtEnd?: boolean;
}

/**
 * Builds the check over fakes that write into one `events` list, each entry led by the
 * milliseconds since `start`. One list for all the fakes lets a test assert the order across link,
 * store, protocol and probe as well as the times.
 */
function world(f: Fixture) {
  const start = Date.now();
  const at = () => Date.now() - start;
  const events: string[] = [];
  const log = new LogCapture();
  // An omitted name or model id gets a default, while an explicit null stays null and stands for a
  // missing one. `connected` is a fixed value that `markDisconnected` and `updateDeviceConnected`
  // do not change, so the fixture alone decides whether the final RUNNING is set.
  const store = {
    activeBleName: f.bleName === undefined ? 'CVK-0001' : f.bleName,
    activeModelId: f.modelId === undefined ? 'model-k1' : f.modelId,
    connected: f.connectedAtEnd ?? true,
    markDisconnected: (reason: string) => void events.push(`${at()} markDisconnected ${reason}`),
    updateDeviceConnected: (flag: boolean) => void events.push(`${at()} connected ${flag}`),
    setStatus: (status: DeviceStatus) => void events.push(`${at()} status ${status.name}`),
    updateActiveVersion: (v: unknown) => void events.push(`${at()} stored ${String(v)}`),
  };
  const check = new PostUpgradeCheck({
    ble: () => ({
      sendWithReply: async <T extends object>(): Promise<T> => {
        const answer = f.answers.shift() ?? 'silent';
        // Recorded when the query is sent, not when it is settled: a silent query sent at 6000 is
        // listed at 6000 although it fails at 11000.
        events.push(`${at()} query ${answer}`);
        // Fails without any time passing, unlike 'silent', which first uses up 5 s of the fake
        // clock.
        if (answer === 'gone') throw new StateError('设备未连接或写特征不可用');
        if (answer === 'silent') {
          await new Promise((resolve) => setTimeout(resolve, 5000));
          throw new TimeoutError('reply timeout');
        }
        return new VersionReplyEvent(answer === 'app' ? app('3.5.0', f.proto) : boot()) as unknown as T;
      },
      disconnect: async () => void events.push(`${at()} disconnect`),
    }),
    // Resolves at once whatever the result. The scan seconds appear in the event text but add
    // nothing to the times that follow.
    connectByName: async (name, seconds) => {
      const ok = f.connects.shift() ?? false;
      events.push(`${at()} connect ${name} ${seconds}s ${ok}`);
      return ok;
    },
    deviceStore: store,
    protocolStore: {
      getProtocol: async (modelId, version) => {
        events.push(`${at()} protocol ${modelId} ${version}`);
        return f.protocolLoads ?? true;
      },
    },
    // The event is pushed before the throw, so a failing probe still shows up as a step that was
    // tried.
    probeParamSetReplyMode: async () => {
      events.push(`${at()} probe`);
      if (f.probeFails) throw new StateError('probe failed');
      return 'waitSetReply';
    },
    log,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return { check, events, log, at };
}

/**
 * `run()` is started without awaiting it, because its waits end only when the fake timers are
 * advanced; awaiting it first would hang. Afterwards the clock stands at the last timer that
 * fired, which makes `endedAt` the end of the final pause.
 */
async function runToEnd(f: Fixture) {
  const w = world(f);
  const done = w.check.run();
  await vi.runAllTimersAsync();
  return { ...w, result: await done, endedAt: w.at() };
}

describe('the schedule after the transfer', () => {
  it('the application answers the first query at 6 s: no reconnect, the version stored, protocol reloaded, mode probed, RUNNING', async () => {
    const { events, result, log } = await runToEnd({ answers: ['app'], connects: [] });
    expect(result?.fw).toBe('3.5.0');
    expect(events).toEqual([
      '6000 query app',
      '6000 stored ApplicationVersionInfo(model: CVK-K1, proto: 1.0, fw: 3.5.0, hw: 2.0)',
      '6000 protocol model-k1 1.0',
      '6000 probe',
      '6000 status RUNNING',
    ]);
    expect(log.messages('info')).toEqual(['升级后协议刷新成功: version=1.0, modelId=model-k1', '升级后刷新ParamSetReplyMode: waitSetReply']);
  });

  // In the first case, the query at 6000 is followed by a disconnect and a 1500 ms pause. The
  // reconnect at 7500 succeeds, so query 2 goes out at 7500 with no further pause. Query 3 comes
  // 2000 ms later, at 9500, and its reconnect leads to query 4 at 11000. From there 4000 ms pauses
  // give 15000 and 19000, and the pause after query 6 is still waited out: 23000. With failed
  // reconnects the pause is added on top, as in 7500 + 2000 = 9500.
  it.each<[string, Fixture, string[], number]>([
    [
      'bootloader answers only, every reconnect succeeds: the next query follows the reconnect at once',
      { answers: ['boot', 'boot', 'boot', 'boot', 'boot', 'boot'], connects: [true, true] },
      ['6000 query boot', '6000 disconnect', '7500 connect CVK-0001 8s true', '7500 query boot', '9500 query boot', '9500 disconnect', '11000 connect CVK-0001 8s true', '11000 query boot', '15000 query boot', '19000 query boot'],
      23_000,
    ],
    [
      'bootloader answers only, no reconnect succeeds: the pauses apply after them',
      { answers: ['boot', 'boot', 'boot', 'boot', 'boot', 'boot'], connects: [false, false] },
      ['6000 query boot', '6000 disconnect', '7500 connect CVK-0001 8s false', '9500 query boot', '11500 query boot', '11500 disconnect', '13000 connect CVK-0001 8s false', '17000 query boot', '21000 query boot', '25000 query boot'],
      29_000,
    ],
    [
      'no BLE name known: the reconnects return at once and only the pauses apply',
      { answers: ['gone', 'gone', 'gone', 'gone', 'gone', 'gone'], connects: [], bleName: null },
      ['6000 query gone', '8000 query gone', '10000 query gone', '14000 query gone', '18000 query gone', '22000 query gone'],
      26_000,
    ],
    [
      'a joint that stays silent: each query waits its 5 s',
      { answers: ['silent', 'silent', 'silent', 'silent', 'silent', 'silent'], connects: [false, false] },
      ['6000 query silent', '11000 disconnect', '12500 connect CVK-0001 8s false', '14500 query silent', '21500 query silent', '26500 disconnect', '28000 connect CVK-0001 8s false', '32000 query silent', '41000 query silent', '50000 query silent'],
      59_000,
    ],
  ])('%s', async (_name, fixture, expected, end) => {
    const { events, result, endedAt, log } = await runToEnd(fixture);
    // The space after `connect` keeps out 'connected true', and the lower-case `disconnect` does
    // not match 'markDisconnected', so only queries and link operations are compared.
    expect(events.filter((e) => /query|connect |disconnect/.test(e))).toEqual(expected);
    expect(result).toBeNull();
    expect(endedAt).toBe(end);
    expect(events.some((e) => e.includes('stored'))).toBe(false);
    expect(events.some((e) => e.includes('protocol') || e.includes('probe'))).toBe(false);
    // Each failed attempt logs its own warning before this one, hence only the last is compared.
    expect(log.messages('warning').at(-1)).toBe('升级后刷新版本最终失败，保持升级成功状态，等待用户重新连接后同步版本');
  });

  it('a reconnect takes the joint from the store, then DOWNLOADING once the link is back; the answer after it ends the check', async () => {
    const { events, result, log } = await runToEnd({ answers: ['gone', 'app'], connects: [true] });
    expect(result?.fw).toBe('3.5.0');
    // Only the first seven events are compared; the store, protocol and probe steps come after
    // them, and the last event is checked separately.
    expect(events.slice(0, 7)).toEqual([
      '6000 query gone',
      '6000 disconnect',
      '6000 markDisconnected 升级后设备重启，准备恢复连接',
      '7500 connect CVK-0001 8s true',
      '7500 connected true',
      '7500 status DOWNLOADING',
      '7500 query app',
    ]);
    // The DOWNLOADING set by the reconnect must not remain: RUNNING replaces it once the follow-up
    // steps are done.
    expect(events.at(-1)).toBe('7500 status RUNNING');
    expect(log.messages('warning')).toEqual(['升级后刷新版本失败，准备重试: attempt=1']);
    expect(log.messages('info').slice(0, 2)).toEqual(['升级后尝试恢复 BLE 连接: attempt=1, bleName=CVK-0001', '升级后 BLE 连接恢复成功']);
  });

  it('a bootloader answer is logged in its text form before the retry', async () => {
    const { log } = await runToEnd({ answers: ['boot', 'app'], connects: [true] });
    expect(log.messages('warning')).toEqual([
      '升级后读取到非应用版本，准备重试: BootloaderVersionInfo(model: CVK-K1, proto: 1.0, hw: 2.0, serial: SN0001, nonce: a1b2c3)',
    ]);
  });
});

describe('what follows an application answer', () => {
  it.each<[string, Partial<Fixture>, string[], string]>([
    ['an empty protocol version skips the reload but still probes', { proto: '' }, ['probe'], '升级后刷新协议跳过：设备未返回协议版本'],
    ['no model id skips the reload but still probes', { modelId: null }, ['probe'], '升级后刷新协议跳过：当前设备型号缺失'],
    ['a protocol that does not load is only logged', { protocolLoads: false }, ['protocol model-k1 1.0', 'probe'], '升级后协议刷新失败: version=1.0, modelId=model-k1'],
    ['a failing probe is only logged', { probeFails: true }, ['protocol model-k1 1.0', 'probe'], '升级后刷新ParamSetReplyMode失败'],
  ])('%s', async (_name, fixture, steps, warning) => {
    // The fixture is spread last so that its fields override the defaults. `answers` is built anew
    // here for each case because the run empties it.
    const { events, log, result } = await runToEnd({ answers: ['app'], connects: [], ...fixture });
    expect(result).not.toBeNull();
    // The stored version's text contains 'proto:' but not 'protocol', so that event is filtered
    // out. The time prefix is stripped because only the order of the steps matters here.
    expect(events.filter((e) => /protocol|probe/.test(e)).map((e) => e.replace(/^\d+ /, ''))).toEqual(steps);
    expect(log.messages('warning')).toEqual([warning]);
    expect(events.at(-1)).toBe('6000 status RUNNING');
  });

  // No reconnect takes place in this run, so there is no DOWNLOADING either and the absence of any
  // status event is conclusive.
  it('with the link down at the end the status is left as it is', async () => {
    const { events } = await runToEnd({ answers: ['app'], connects: [], connectedAtEnd: false });
    expect(events.some((e) => e.includes('status'))).toBe(false);
  });
});

describe('the end of the session', () => {
  it('stops the check at its next step: no query or reconnect follows, and it fails with the reason', async () => {
    const w = world({ answers: ['boot', 'boot', 'boot', 'boot', 'boot', 'boot'], connects: [false, false] });
    const abort = new AbortController();
    const done = w.check.run(undefined, abort.signal);
    // The rejection arises while the timers are being run, before `expect` attaches to `done`.
    // Without this handler it would be reported as unhandled; `done` itself still rejects.
    done.catch(() => undefined);
    // 8000 lies inside the 2000 ms pause that began at 7500 after the failed reconnect. The abort
    // does not cut that wait short; the signal is looked at when it ends, at 9500, in place of the
    // second query.
    await vi.advanceTimersByTimeAsync(8000);
    const reason = new Error('the session ended');
    abort.abort(reason);
    await vi.runAllTimersAsync();
    await expect(done).rejects.toBe(reason);
    // No status event either, although the store reports a connection: the rejection leaves `run`
    // before it reaches the final RUNNING.
    expect(w.events).toEqual(['6000 query boot', '6000 disconnect', '6000 markDisconnected 升级后设备重启，准备恢复连接', '7500 connect CVK-0001 8s false']);
  });
});

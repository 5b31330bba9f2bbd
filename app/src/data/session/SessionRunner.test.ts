/*
 * Drives `SessionRunner` with hand-operated work to check joining, side-by-side runs, failure
 * logging and cancelling. Each gate exposes the promise, signal and start count of its work, so a
 * test decides when a run ends. The runner starts work in a later microtask, which is why the
 * tests wait a `tick` between `run` and ending a gate.
 */
import { describe, expect, it } from 'vitest';
import { SessionEndedError, SessionRunner, type SessionRunnerLog } from './SessionRunner';

/**
 * Keeps level, message and error in call order, so a test can tell a cancelled run (debug) from a
 * failed one (error).
 */
class Log implements SessionRunnerLog {
  readonly lines: [string, string, unknown][] = [];
  debug(message: string, options: { error?: unknown } = {}): void {
    this.lines.push(['debug', message, options.error]);
  }
  error(message: string, options: { error?: unknown } = {}): void {
    this.lines.push(['error', message, options.error]);
  }
}

/** A piece of work the test ends by hand; it watches its signal like real work should. */
function gate<T>() {
  // Does nothing until `work` has run; ending a gate before that is lost and its promise stays
  // pending.
  let open: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  let signal: AbortSignal | null = null;
  let starts = 0;
  const work = (s: AbortSignal) => {
    starts++;
    // The signal is just recorded here. An abort does not settle the promise, so the test has to
    // call `fail` itself.
    signal = s;
    return new Promise<T>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
  };
  return {
    work,
    open: (v: T) => open(v),
    fail: (e: unknown) => fail(e),
    // A getter, because `signal` is reassigned when the work starts; a plain property would keep
    // the initial null.
    get signal() {
      return signal;
    },
    get starts() {
      return starts;
    },
  };
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued run first, including the
 * one that starts the work.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session runner', () => {
  it('keeps a run until it ends and answers its result; a second run of the name joins it', async () => {
    const runner = new SessionRunner(new Log());
    const check = gate<string>();
    const first = runner.run('post_upgrade_check', check.work);
    // This gate's work is never called: the name is taken, so the first run's promise comes back.
    const second = runner.run('post_upgrade_check', gate<string>().work);
    expect(second).toBe(first);
    expect(runner.isRunning('post_upgrade_check')).toBe(true);
    await tick();
    check.open('1.2.0');
    expect(await first).toBe('1.2.0');
    // The entry is removed in the runner's `finally`, before the promise settles, so awaiting the
    // result is enough to see the name free.
    expect([runner.isRunning('post_upgrade_check'), check.starts]).toEqual([false, 1]);
    const again = gate<string>();
    const third = runner.run('post_upgrade_check', again.work);
    await tick();
    again.open('1.3.0');
    expect(await third).toBe('1.3.0');
  });

  it('runs of other names go on side by side', async () => {
    const runner = new SessionRunner(new Log());
    const a = gate<number>();
    const b = gate<number>();
    const pa = runner.run('self_check', a.work);
    const pb = runner.run('post_upgrade_check', b.work);
    await tick();
    b.open(2);
    await pb;
    expect([runner.isRunning('self_check'), runner.isRunning('post_upgrade_check')]).toEqual([true, false]);
    a.open(1);
    expect(await pa).toBe(1);
  });

  it.each([
    ['rejects', (): Promise<never> => Promise.reject(new Error('version mismatch'))],
    [
      'throws before its first await',
      (): Promise<never> => {
        // Thrown synchronously, yet it becomes a rejection because the runner calls the work
        // inside a `then`.
        throw new Error('version mismatch');
      },
    ],
  ])('work that %s is logged as an error even when nobody awaits it, and rejects for whoever does', async (_name, work) => {
    const log = new Log();
    const runner = new SessionRunner(log);
    void runner.run('post_upgrade_check', work);
    await tick();
    expect(log.lines.map(([level, message, error]) => [level, message, String(error)])).toEqual([
      ['error', '会话任务失败: post_upgrade_check', 'Error: version mismatch'],
    ]);
    expect(runner.isRunning('post_upgrade_check')).toBe(false);
    await expect(runner.run('again', work)).rejects.toThrow('version mismatch');
  });

  it('cancelAll aborts every run, forgets it at once, and a late end leaves the next session’s run in place', async () => {
    const log = new Log();
    const runner = new SessionRunner(log);
    const old = gate<string>();
    const oldRun = runner.run('self_check', old.work);
    await tick();
    runner.cancelAll();
    expect(old.signal?.aborted).toBe(true);
    expect(old.signal?.reason).toBeInstanceOf(SessionEndedError);
    expect(runner.isRunning('self_check')).toBe(false);

    const next = gate<string>();
    const nextRun = runner.run('self_check', next.work);
    expect(nextRun).not.toBe(oldRun);
    // The old work ends after its successor took the name. The runner compares abort controllers
    // before deleting, so the new entry stays.
    old.fail(old.signal?.reason);
    await expect(oldRun).rejects.toBeInstanceOf(SessionEndedError);
    expect(runner.isRunning('self_check')).toBe(true);
    // A cancelled run's ending is no failure.
    expect(log.lines.map(([level]) => level)).toEqual(['debug']);
    // Lets the new work be under way before it is opened.
    await tick();
    next.open('ok');
    expect(await nextRun).toBe('ok');
  });
});

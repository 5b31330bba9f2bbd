/*
 * Checks the test helpers themselves. The first group runs promises under fake time and shows that
 * waiting ends on success, on failure and at the bound. The second feeds lines to a `LogCapture`
 * both directly and through its app logger, and compares what is kept. Each test chooses its own
 * timers, so real ones are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogCapture } from './logCapture';
import { settle, settleWithIo, untilEachTurn } from './settle';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Call this after the fake timers are installed: `setTimeout` is looked up at the call, and a real
 * timer would not follow the fake clock.
 */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('settle', () => {
  it.each([
    ['settle', settle],
    ['settleWithIo', settleWithIo],
  ] as const)('%s runs fake time until the promise settles, and passes a failure on', async (_, run) => {
    // `setImmediate` is left out of the list because `settleWithIo` waits on it before each step
    // and would hang if it were faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    await expect(run(after(1_000, 'done'))).resolves.toBe('done');
    // At 5 ms a step, 1,000 ms takes 200 steps; the limit leaves room for one step more, 1,005 ms.
    expect(Date.now() - started).toBeLessThan(1_010);
    await expect(run(after(10, null).then(() => Promise.reject(new Error('refused'))))).rejects.toThrow('refused');
  });

  it('gives up after its bound: fake time stops there and the promise stays pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    let settled = false;
    // A bound of 100 ms is used up after 20 steps of 5 ms. `settle` then returns the promise
    // itself, which never settles, so the flag stays false.
    void settle(new Promise<void>(() => {}), 100).then(() => (settled = true));
    await untilEachTurn(() => Date.now() - started >= 100);
    // Twenty further turns give a loop that had not stopped the chance to push the clock past 100.
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect([Date.now() - started, settled]).toEqual([100, false]);
  });

  it('untilEachTurn fails once its real time is up', async () => {
    await expect(untilEachTurn(() => false, 20)).rejects.toThrow('condition not met in time');
  });
});

describe('LogCapture', () => {
  it('its app logger keeps every line whatever the minimum level, with the error, and still buffers for upload', () => {
    const capture = new LogCapture();
    const failure = new Error('gone');
    capture.logger.debug('below the minimum');
    capture.logger.data('frame');
    capture.logger.error('failed', { error: failure });
    expect(capture.lines.map((l) => [l.level, l.message, l.error])).toEqual([
      ['debug', 'below the minimum', undefined],
      ['data', 'frame', undefined],
      ['error', 'failed', failure],
    ]);
    // The debug line is missing here but present in `lines`: capture happens before the logger
    // applies its minimum level.
    expect(capture.logger.peekLogsAsJson().map((e) => e['message'])).toEqual(['frame', 'failed']);
    expect(capture.messages('error')).toEqual(['failed']);
  });

  it.each([
    ['no options', undefined],
    ['empty options', {}],
    ['options that say nothing', { error: undefined }],
  ])('a line with %s reads as a plain level and message', (_, options) => {
    const capture = new LogCapture();
    capture.logger.warning('plain', options);
    capture.warning('plain', options);
    // Strict equality tells an absent key from one set to undefined, so a leftover `error:
    // undefined` would fail here.
    expect(capture.lines).toStrictEqual([
      { level: 'warning', message: 'plain' },
      { level: 'warning', message: 'plain' },
    ]);
  });
});

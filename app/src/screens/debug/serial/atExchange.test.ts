/*
 * Checks the AT exchange from the parsing of single log lines up to the rollback of a BLE name.
 * The exchanges run over a fake link that records frames and app log lines and plays scripted
 * joint answers through a real event bus. Fake timers stand in for the 5 s wait, so the time-out
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFrameBuilder, LogEvent, ProtocolLoader, SdkEventBus } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { isPrintableAscii, rollbackBleName, sendAtCommandAndEnsureOk, sendAtCommandWithLogResult, tryParseAtResult, type AtLink } from './atExchange';

describe('reading an AT answer from a log line', () => {
  // "OK" must be the whole line once CR and LF are removed, so "O\r\nK" counts and "OK then" does
  // not. An error line keeps its own spelling, and a line holding both phrases is read as the
  // wrong command.
  it.each([
    ['OK', 'OK'],
    ['ok', 'OK'],
    ['  Ok \r\n', 'OK'],
    ['O\r\nK', 'OK'],
    ['ERROR', 'ERROR'],
    ['+CME ERROR: 3\r\n', '+CME ERROR: 3'],
    ['name error in line', 'name error in line'],
    ['wrong atcommand', 'Wrong AtCommand'],
    ['[AT] WRONG ATCOMMAND (ERROR)', 'Wrong AtCommand'],
    ['OK then', null],
    ['AT+NAME=CVK-K1-SN0001', null],
    ['[INFO] tick', null],
    ['', null],
    [' \r\n ', null],
  ])('%j gives %j', (line, answer) => {
    expect(tryParseAtResult(line)).toBe(answer);
  });
});

describe('printable ASCII', () => {
  // The rows probe the edges of the range: space and "~" are the first and last characters
  // allowed, and U+007F is just outside. Empty text passes, which is why the rollback tests for an
  // empty name separately.
  it.each([
    ['CVK-K1-SN0003', true],
    ['', true],
    ['A B~', true],
    ['SN\r\n01', false],
    ['SN\u0001', false],
    ['SN\u007f', false],
    ['SNé', false],
    ['SN電', false],
  ])('%j: %s', (text, ok) => {
    expect(isPrintableAscii(text)).toBe(ok);
  });
});

/** A link whose joint answers each frame with the next scripted log lines (none: silence). */
function fakeLink(answers: string[][], sendResult = true) {
  const bus = new SdkEventBus();
  const frames: number[][] = [];
  const lines: string[] = [];
  const link: AtLink = {
    ble: {
      send: async (frame: Uint8Array) => {
        frames.push([...frame]);
        // Takes one script entry per frame; when the script runs out, the joint stays silent.
        for (const text of answers.shift() ?? []) bus.fire(new LogEvent(text));
        // Flushed before the send returns, so these lines arrive while the command is still going
        // out.
        bus.flush();
        return sendResult;
      },
    },
    deviceLog: bus.on(LogEvent),
    log: { data: (m: string) => void lines.push(m), info: (m: string) => void lines.push(m), warning: (m: string) => void lines.push(m) },
  };
  return { link, frames, lines, bus };
}

beforeEach(() => {
  vi.useFakeTimers();
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
});
afterEach(() => vi.useRealTimers());

describe('one AT exchange', () => {
  it('listens before sending, so an answer during the send counts; later lines are ignored', async () => {
    // The echoed "AT" and the noise parse to null and are passed over, "OK" settles the answer,
    // and the error after it changes nothing.
    const { link, frames, lines } = fakeLink([['AT', '[INFO] noise', 'OK', 'ERROR later']]);
    expect(await sendAtCommandWithLogResult(link, 'AT\r\n')).toBe('OK');
    expect(frames[0]).toEqual([...DataFrameBuilder.command(ProtocolLoader.getCommandChannel('at_command')!, [65, 84, 13, 10])]);
    expect(lines).toEqual([`发送AT命令: [${frames[0]!.join(', ')}]`]);
  });

  it('waits 5 s from the end of the send for a late answer, then fails with the time-out', async () => {
    const { link, bus } = fakeLink([[]]);
    let outcome: unknown = null;
    // Both handlers are attached before time moves, so the rejection raised during the timer
    // advance is already handled.
    const waiting = sendAtCommandWithLogResult(link, 'AT\r\n').then(
      (a) => (outcome = a),
      (e: Error) => (outcome = `${e.name}: ${e.message}`),
    );
    // The send resolves without using fake time, so the wait starts at 0: still open at 4999 ms,
    // failed at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(outcome).toBe('TimeoutError: 未收到AT命令执行日志回复');
    // The subscription went with it.
    bus.fire(new LogEvent('OK'));
    bus.flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that comes while waiting completes it at once', async () => {
    const { link, bus } = fakeLink([[]]);
    const waiting = sendAtCommandWithLogResult(link, 'AT\r\n');
    await vi.advanceTimersByTimeAsync(1000);
    bus.fire(new LogEvent('Wrong AtCommand'));
    bus.flush();
    expect(await waiting).toBe('Wrong AtCommand');
    // The answer came after 1000 ms, so the time-out still had 4000 ms to run and must have been
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  // In the first row the joint says "OK" during the send, yet the refused send wins because its
  // result is looked at before the answer.
  it.each([
    ['a refused send', [['OK']], false, 'AT命令发送失败: AT+NAME=X\r\n'],
    ['an error answer', [['ERROR: busy']], true, 'AT执行失败: ERROR: busy'],
    ['a wrong command', [['Wrong AtCommand']], true, 'AT执行失败: Wrong AtCommand'],
  ])('ensuring OK fails on %s', async (_name, answers, sent, message) => {
    const { link } = fakeLink(answers, sent);
    await expect(sendAtCommandAndEnsureOk(link, 'AT+NAME=X\r\n')).rejects.toThrow(message);
  });

  it.each([
    ['an empty old name', '', 0, '旧蓝牙名称为空，跳过回滚'],
    ['no old name', null, 0, '旧蓝牙名称为空，跳过回滚'],
    ['an old name the joint could not take back', 'CVK\r\n01', 0, '旧蓝牙名称含不可发送的字符，跳过回滚'],
    ['an old name', 'CVK-0001', 1, '蓝牙名称已回滚: CVK-0001'],
  ])('rolling back %s', async (_name, oldName, frameCount, line) => {
    // The scripted "OK" is used only by the last row; the others return before sending. That row
    // logs the outgoing frame first, so the last line is the one compared.
    const { link, frames, lines } = fakeLink([['OK']]);
    await rollbackBleName(link, oldName);
    expect([frames.length, lines.at(-1)]).toEqual([frameCount, line]);
  });
});

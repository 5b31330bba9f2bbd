/*
 * Drives a SimulatedJoint through its connect and write callbacks, with no central in between, and
 * checks its AT answers, log chatter and version text. Commands go in as encoded frames; results
 * are read from the joint's logLines, from the names caught by onRename, or from the log frames
 * the link collects. Delays and chatter rates run on the fake clock, so a test advances time
 * itself before it looks at the output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame } from './frames';
import { SimulatedJoint } from './joint';
import { CHATTER_LINES } from './log-chatter';

const COMMAND = 0x50;
const LOG = 0xff;
const AT_CHANNEL = 8;

/** A joint on a bare link; the log frames it sends are collected as payload bytes. */
function linkedJoint(joint = new SimulatedJoint()) {
  const logs: number[][] = [];
  joint.onConnect({
    mtu: 247,
    notify: (frame) => {
      // Byte 2 is the function code, byte 5 the payload length, and the payload starts at byte 6.
      if (frame[2] === LOG) logs.push([...frame.slice(6, 6 + frame[5]!)]);
    },
    drop: () => {},
  });
  const renames: string[] = [];
  joint.onRename = (name) => renames.push(name);
  const at = (text: string) => joint.onWrite(encodeFrame(COMMAND, [AT_CHANNEL, 0, ...[...text].map((c) => c.charCodeAt(0) & 0xff)]));
  return { joint, logs, renames, at };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the joint answers AT commands in log lines of their own', () => {
  it.each([
    ['AT\r\n', ['AT', 'OK'], []],
    ['at\r\n', ['at', 'OK'], []],
    ['AT+NAME=CVK-K1-SN0003\r\n', ['AT+NAME=CVK-K1-SN0003', 'OK'], ['CVK-K1-SN0003']],
    ['AT+NAME=\r\n', ['AT+NAME=', 'ERROR: empty name'], []],
    ['AT+FOO\r\n', ['AT+FOO', 'Wrong AtCommand'], []],
    ['HELLO', ['HELLO', 'Wrong AtCommand'], []],
  ])('%j answers %j and renames %j', (command, lines, renamed) => {
    const w = linkedJoint();
    w.at(command);
    // The echo keeps the case as sent, although matching ignores it: "at" is echoed as "at" and
    // still gets OK.
    expect([w.joint.logLines, w.renames, w.joint.at.received]).toEqual([lines, renamed, [command.replace(/\r\n$/, '')]]);
  });

  // A script without an answer key, as in the noise case, falls back to the joint's own OK and so
  // still renames. Only the exact string "OK" implies the rename, which is why lower-case "ok"
  // needs apply: true.
  it.each([
    ['an error', { answer: 'ERROR: busy' }, ['AT+NAME=X', 'ERROR: busy'], []],
    ['a wrong command', { answer: 'Wrong AtCommand' }, ['AT+NAME=X', 'Wrong AtCommand'], []],
    ['lower-case ok, which still renames', { answer: 'ok', apply: true }, ['AT+NAME=X', 'ok'], ['X']],
    ['silence', { answer: null }, ['AT+NAME=X'], []],
    ['noise first', { noise: ['[INFO] tick', 'AT busy'] }, ['AT+NAME=X', '[INFO] tick', 'AT busy', 'OK'], ['X']],
  ])('a scripted answer: %s', (_name, script, lines, renamed) => {
    const w = linkedJoint();
    w.joint.at.script(script);
    w.at('AT+NAME=X\r\n');
    // The plain AT shows that a script serves one command only: this one gets the normal OK again.
    w.at('AT\r\n');
    expect([w.joint.logLines, w.renames]).toEqual([[...lines, 'AT', 'OK'], renamed]);
  });

  it('a delayed answer leaves the joint only after its delay, and not at all once the link is gone', async () => {
    const w = linkedJoint();
    // One script per command: the first delays the renaming, the second the AT sent just before
    // the link ends.
    w.joint.at.script({ delayMs: 6000 }, { delayMs: 6000 });
    w.at('AT+NAME=LATE\r\n');
    await vi.advanceTimersByTimeAsync(5999);
    expect([w.joint.logLines, w.renames]).toEqual([['AT+NAME=LATE'], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([w.joint.logLines, w.renames]).toEqual([['AT+NAME=LATE', 'OK'], ['LATE']]);
    w.at('AT\r\n');
    w.joint.onDisconnect();
    await vi.advanceTimersByTimeAsync(7000);
    // The last AT was echoed at once, but its delayed OK was cancelled by the disconnect.
    expect(w.joint.logLines).toEqual(['AT+NAME=LATE', 'OK', 'AT']);
  });
});

describe('log chatter', () => {
  it('sends its lines at the set rate, raw bytes included, and stops', async () => {
    const w = linkedJoint();
    w.joint.logChatter.start({ ratePerSecond: 200 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.logs.length).toBe(200);
    // Compared as bytes, not text, so a byte changed on the way would show.
    expect(w.logs.slice(0, 4)).toEqual(CHATTER_LINES.map((l) => [...l]));
    w.joint.logChatter.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.logs.length).toBe(200);
  });

  it('stops by itself after a count, and with the link', async () => {
    const w = linkedJoint();
    w.joint.logChatter.start({ ratePerSecond: 100, count: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.logs.length, w.joint.logChatter.running]).toEqual([5, false]);
    w.joint.logChatter.start({ ratePerSecond: 100 });
    await vi.advanceTimersByTimeAsync(100);
    w.joint.onDisconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // 5 lines from the counted run plus 10 from 100 ms at 100 per second.
    expect([w.logs.length, w.joint.logChatter.running]).toEqual([15, false]);
  });
});

describe('version answers', () => {
  // A missing hardware field leaves an empty slot while a serial follows it, so the serial keeps
  // its position; missing fields at the end vanish with their separators.
  it.each([
    [{}, 'CVK-K1|PROTO_v1.0|FW_v3.4.5|HW_v2.0|SN0000_a1b2c3'],
    [{ serial: true }, 'CVK-K1|PROTO_v1.0|FW_v3.4.5|HW_v2.0'],
    [{ hardware: true }, 'CVK-K1|PROTO_v1.0|FW_v3.4.5||SN0000_a1b2c3'],
    [{ hardware: true, serial: true }, 'CVK-K1|PROTO_v1.0|FW_v3.4.5'],
  ])('leaving out %j gives %s', (versionOmits, text) => {
    expect(new SimulatedJoint({ versionOmits }).versionText()).toBe(text);
  });
});

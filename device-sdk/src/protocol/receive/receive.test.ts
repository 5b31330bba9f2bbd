/*
 * Exercises the receiver from raw frame bytes to fired events and log lines. Each test builds a
 * frame, runs it through the real automaton and hands the result to a receiver with its own bus,
 * whose events are collected in a list. The protocol tables and reply traces are global, so they
 * are set up before and cleared after each test. Tests that need names or other codes load a small
 * description first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytes, frame } from '../../../test/frames';
import { captureLogs } from '../../../test/log-capture';
import { ArgumentError } from '../../core/errors';
import { sdkLogFilter } from '../../core/logger';
import { SdkLogUploadPolicy, SdkTraceContext, SdkTraceRegistry } from '../../core/trace';
import { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum } from '../../events/download-enums';
import { SdkEventBus } from '../../events/event-bus';
import {
  ByteCommandEvent,
  DebugDataEvent,
  DownloadReplyEvent,
  FileReplyEvent,
  FloatCommandEvent,
  LogEvent,
  ParamReplyEvent,
  StatBytesReplyEvent,
  StatReplyEvent,
  StrCommandEvent,
  VersionReplyEvent,
} from '../../events/events';
import { DataFrameAutomaton } from '../core/automaton';
import type { DataFrameProxy } from '../core/data-frame';
import { ApplicationVersionInfo } from '../model/version';
import { ProtocolLoader } from '../services/protocol-loader';
import { sanitizeLogText } from './format';
import { Receive } from './receive';

const logs = captureLogs();
let bus: SdkEventBus;
let events: object[];
let receiver: Receive;

/**
 * Feeds the whole frame to a fresh automaton. Only the result of the last step is kept, so the
 * check requires the frame to be complete exactly at its final byte.
 */
function proxyOf(f: Uint8Array): DataFrameProxy {
  const a = new DataFrameAutomaton();
  let done = false;
  for (const b of f) done = a.step(b);
  expect(done).toBe(true);
  return a.proxy;
}

/** Hands one frame of function byte `func` to the receiver. */
function handle(func: number, payload: ArrayLike<number> = []): void {
  receiver.handleFrame(proxyOf(frame(func, payload)));
  // Fired events wait in the bus until it is flushed, so without this the list of events would
  // still be empty when a test looks at it.
  bus.flush();
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Real UTF-8 encoding, unlike ascii above, which gives one code unit per character.
 */
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * Sections left out become empty, including functions, so a test must list each function code it
 * wants recognised. The more text replaces both stat_bytes_defs and command_defs, so a caller that
 * passes it has to supply the two together.
 */
function loadWith(sections: { functions?: string; param_defs?: string; stat_defs?: string; more?: string }) {
  const text =
    `version: "t"\nfunctions: ${sections.functions ?? '{}'}\nparam_defs: ${sections.param_defs ?? '{}'}\n` +
    `stat_defs: ${sections.stat_defs ?? '{}'}\nroles: {}\nparams: []\n` +
    (sections.more ?? 'stat_bytes_defs: {}\ncommand_defs: {}\n');
  // Stops the test here if the description is rejected, rather than at a confusing later check.
  expect(ProtocolLoader.loadFromYaml(text)).toBe(true);
}

beforeEach(() => {
  ProtocolLoader.loadBuiltIn();
  bus = new SdkEventBus();
  events = [];
  // Subscribing to Object collects events of every class, so a test also notices an event it did
  // not expect.
  bus.subscribe(Object, (e) => events.push(e));
  receiver = new Receive(bus);
});
afterEach(() => {
  ProtocolLoader.reset();
  SdkTraceRegistry.clearAll();
});

describe('Receive.handleFrame: parameters and statistics', () => {
  it('fires a ParamReplyEvent and logs its values by channel', () => {
    // One six-byte entry: channel 05 00 is 5 and 00 00 C0 3F is the little-endian float 1.5. It
    // has no name in the built-in table, hence the label channel_5.
    handle(0x12, bytes('05 00 00 00 C0 3F'));
    expect(events).toEqual([new ParamReplyEvent(new Map([[5, 1.5]]))]);
    expect(logs.lines).toEqual(['[SDK][DATA] ParamReply: channel_5=1.5000']);
  });

  it('names logged channels from param_defs and tags the line with the waiting request trace', () => {
    loadWith({ functions: '{"0x12": ParamReply}', param_defs: '{5: UpperState, 1: a}' });
    const trace = new SdkTraceContext({ origin: 'o', purpose: 'p', uploadPolicy: SdkLogUploadPolicy.silent });
    SdkTraceRegistry.registerReplyTrace(ParamReplyEvent, trace);
    // Entries arrive as 5=3, 1=0.5, 9=1 but are logged in ascending channel order. Channel 9 is
    // not in param_defs and falls back to its number.
    handle(0x12, bytes('05 00 00 00 40 40  01 00 00 00 00 3F  09 00 00 00 80 3F'));
    expect(logs.sink).toEqual([
      {
        level: 'data',
        message: 'ParamReply: a(1)=0.5000, UpperState(5)=3, channel_9=1',
        error: null,
        metadata: trace.toJson(),
      },
    ]);
  });

  it('keeps the payload order, and a repeated channel its first place with the later value', () => {
    // Sends 9=1, 2=0, 9=2. A Map keeps the position of a key's first insertion when it is set
    // again, so 9 stays first but holds 2.
    handle(0x12, bytes('09 00 00 00 80 3F  02 00 00 00 00 00  09 00 00 00 00 40'));
    const event = events[0] as ParamReplyEvent;
    expect([...event.values]).toEqual([
      [9, 2],
      [2, 0],
    ]);
  });

  it('fires a StatReplyEvent and logs it with names from stat_defs before any listener runs', () => {
    loadWith({ functions: '{"0x31": StatReply}', stat_defs: '{2: battery_percent}' });
    // Writes into the same list as the log, which makes the order visible. The receiver fires this
    // event before it logs, yet the log line comes first because listeners run only at the flush.
    bus.subscribe(StatReplyEvent, () => logs.lines.push('listener'));
    handle(0x31, bytes('02 00 00 00 A0 42'));
    expect(events).toEqual([new StatReplyEvent(new Map([[2, 80]]))]);
    expect(logs.lines).toEqual(['[SDK][DATA] StatReply: battery_percent(2)=80', 'listener']);
  });

  it('logs an empty reply as "empty"', () => {
    // Zero bytes is a valid multiple of six, so this gives an empty map and not an error.
    handle(0x31);
    expect(logs.lines).toEqual(['[SDK][DATA] StatReply: empty']);
  });

  // Parameter and statistic entries take 6 bytes, debug floats 4, and the two channel-prefixed
  // replies need at least their 2 channel bytes.
  it.each([
    ['ParamReply of 7 bytes', 0x12, 7, 'Byte length must be a multiple of 6'],
    ['StatReply of 5 bytes', 0x31, 5, 'Byte length must be a multiple of 6'],
    ['DebugData of 6 bytes', 0xfe, 6, 'Byte length must be a multiple of 4'],
    ['StatBytesReply of 1 byte', 0x41, 1, 'Byte length must be at least 2'],
    ['CommandReply of 1 byte', 0x51, 1, 'Byte length must be at least 2'],
  ])('throws on a malformed %s and fires nothing', (_name, func, length, message) => {
    expect(() => handle(func, new Array(length).fill(0))).toThrow(new ArgumentError(message));
    expect(events).toEqual([]);
  });
});

describe('Receive.handleFrame: function lookup', () => {
  it('ignores a function byte that no loaded function has, and requests echoed back', () => {
    // 0x99 fails the lookup, while the other codes belong to known requests and end in the
    // switch's default branch.
    for (const func of [0x99, 0xf0, 0x10, 0x11, 0x30, 0x40, 0x50, 0xe1, 0xe2, 0xe3]) handle(func, [1, 0]);
    expect(events).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  it('takes the first function in declaration order when two share a code', () => {
    // The two keys differ as text but give the same number, so both functions claim 0x12.
    // ParamReply wins because it is declared before StatReply in FuncCode, although the
    // description lists it second.
    loadWith({ functions: '{"0x12": StatReply, "0X12": ParamReply}' });
    handle(0x12, bytes('05 00 00 00 C0 3F'));
    expect(events[0]).toBeInstanceOf(ParamReplyEvent);
  });

  it('follows the codes of the loaded description', () => {
    loadWith({ functions: '{"0x77": ParamReply}' });
    // The loaded description moves ParamReply to 0x77, so this frame is ignored and only the next
    // one produces an event.
    handle(0x12, bytes('05 00 00 00 C0 3F'));
    handle(0x77, bytes('05 00 00 00 C0 3F'));
    expect(events).toHaveLength(1);
  });

  it('tells an unknown code from a known one, and follows every reload of the codes', () => {
    // Calls the receiver directly and skips the flush, since only the returned flag matters here.
    const known = (func: number) => receiver.handleFrame(proxyOf(frame(func, bytes('05 00 00 00 C0 3F'))));
    // 0x10 counts as known although it fires nothing: the flag reports recognition, not delivery.
    expect([known(0x12), known(0x77), known(0x10)]).toEqual([true, false, true]);
    loadWith({ functions: '{"0x77": ParamReply}' });
    expect([known(0x12), known(0x77)]).toEqual([false, true]);
    // Going back to the built-in codes must take effect at once; a lookup kept from the previous
    // description would fail here.
    ProtocolLoader.loadBuiltIn();
    expect([known(0x12), known(0x77)]).toEqual([true, false]);
  });
});

describe('Receive.handleFrame: log lines by level', () => {
  it('builds no data line while the data level is off, and still fires the replies', () => {
    try {
      sdkLogFilter.current = (level) => level !== 'data';
      handle(0x12, bytes('05 00 00 00 C0 3F'));
      handle(0x31, bytes('02 00 00 00 80 3F'));
      expect(events.map((e) => e.constructor.name)).toEqual(['ParamReplyEvent', 'StatReplyEvent']);
      expect(logs.lines).toEqual([]);
    } finally {
      // The filter is global, so it is restored even when a check fails; otherwise later tests
      // would lose their data lines.
      sdkLogFilter.current = null;
    }
  });
});

describe('Receive.handleFrame: texts', () => {
  it('parses a version answer and logs it', () => {
    // The parser strips the prefixes, so PROTO_v1.2 becomes 1.2. The serial part is absent from
    // the expected line because the application text leaves it out.
    handle(0xf1, ascii('KNEE-A|PROTO_v1.2|FW_v3.4.5|HW_v2.0|SN0001_ab12'));
    const event = events[0] as VersionReplyEvent;
    expect(event).toBeInstanceOf(VersionReplyEvent);
    expect(event.version).toBeInstanceOf(ApplicationVersionInfo);
    expect(logs.lines).toEqual([
      '[SDK][I] 收到版本信息: ApplicationVersionInfo(model: KNEE-A, proto: 1.2, fw: 3.4.5, hw: 2.0)',
    ]);
  });

  it('throws on a malformed version answer and fires nothing', () => {
    expect(() => handle(0xf1, ascii('KNEE-A|V1|FW_v1'))).toThrow(ArgumentError);
    expect(events).toEqual([]);
  });

  it('fires a statistic text with its channel, one character per byte', () => {
    loadWith({ functions: '{"0x41": StatBytesReply}', more: 'stat_bytes_defs: {2: serial_number}\ncommand_defs: {}\n' });
    // The first two bytes are channel 2. The trailing 0xe9 is é when read as one character per
    // byte, but would be malformed as UTF-8.
    handle(0x41, [0x02, 0x00, ...ascii('OK'), 0xe9]);
    expect(events).toEqual([new StatBytesReplyEvent(2, 'OK\u00e9')]);
    expect(logs.lines).toEqual(['[SDK][I] StatBytesReply: serial_number(2)=OK\u00e9']);
  });

  it('cleans a device log line of control characters and keeps tabs, line breaks and emoji', () => {
    handle(0xff, utf8('a\u0000b\u001bc\u007fd\te\nf\rg \u{1F600}'));
    expect(events).toEqual([new LogEvent('abcd\te\nf\rg \u{1F600}')]);
    // No log line is expected because the text contains none of the warning keywords; the event is
    // fired either way.
    expect(logs.lines).toEqual([]);
  });

  it('replaces malformed UTF-8, drops C1 controls, keeps a byte-order mark', () => {
    // EF BB BF is the byte-order mark and stays. C3 opens a two-byte sequence that 28 cannot
    // continue, which gives U+FFFD and then "(". C2 85 is valid UTF-8 for U+0085, a control
    // character that is dropped.
    handle(0xff, [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0x28, 0xc2, 0x85, 0x42]);
    expect(events).toEqual([new LogEvent('\ufeffA\ufffd(B')]);
  });

  it('drops surrogates without their partner and keeps pairs', () => {
    // Calls the function directly, because a UTF-8 decoder does not output lone surrogates and a
    // frame could not reach this case.
    expect(sanitizeLogText('a\ud83d b\ude00 c\ud83d\ude00 \ud83d')).toBe('a b c\u{1F600} ');
  });

  // Keywords match anywhere and in any case: "sensor failure" is caught by "fail".
  it.each(['Motor TIMEOUT', '[warn] low', 'sensor failure', 'Exception in task', 'error 5'])(
    'logs the device line "%s" as a warning',
    (text) => {
      handle(0xff, utf8(text));
      expect(logs.lines).toEqual([`[SDK][W] DeviceLog: ${text} `]);
      expect(events).toEqual([new LogEvent(text)]);
    },
  );
});

describe('Receive.handleFrame: other replies', () => {
  it('fires debug data as floats, an empty payload as an empty list', () => {
    // The two floats are 1.5 and -1; the second call has no payload and passes the multiple-of-4
    // check with zero values.
    handle(0xfe, bytes('00 00 C0 3F  00 00 80 BF'));
    handle(0xfe);
    expect(events).toEqual([new DebugDataEvent([1.5, -1]), new DebugDataEvent([])]);
  });

  it('fires a download reply without reading its payload', () => {
    handle(0xf2, [1, 2, 3]);
    expect(events).toEqual([new DownloadReplyEvent()]);
  });

  it('warns about a ParamBytesReply and fires nothing', () => {
    handle(0x22, [1, 2, 3]);
    expect(events).toEqual([]);
    expect(logs.lines).toEqual(['[SDK][W] 收到未处理的 ParamBytesReply 帧 (len=3) ']);
  });

  it.each([
    [3, StrCommandEvent],
    [0x4000, ByteCommandEvent],
    [0x4001, ByteCommandEvent],
    [0x4002, FloatCommandEvent],
  ])('dispatches a command reply of channel %i', (channel, type) => {
    // The channel goes low byte first, so 0x4001 is sent as 01 40, followed by two data bytes.
    handle(0x51, [channel & 0xff, channel >> 8, 1, 2]);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(type);
  });

  it('logs a command reply with its name and fires nothing for an unknown channel', () => {
    loadWith({ functions: '{"0x51": CommandReply}', more: 'stat_bytes_defs: {}\ncommand_defs: {7: motor_pos}\n' });
    // A name in command_defs affects only the log label, so channel 7 is still not dispatched. The
    // count of 3 leaves out the two channel bytes.
    handle(0x51, [7, 0, 9, 9, 9]);
    expect(events).toEqual([]);
    expect(logs.lines).toEqual(['[SDK][I] CommandReply: motor_pos(7), bytes=3']);
  });

  // The third byte is an error code only in the err state, so 07 is decoded in row two but ignored
  // in row three. A sequence number needs E2 and four bytes: row one gives 5, while the last row
  // has the bytes but the wrong code. Unknown values fall back to err, fileEnd and none.
  it.each([
    ['00 E2 05 00', DownloadStateEnum.ack, DownloadCodeEnum.filePacket, DownloadErrorEnum.none, 5],
    ['02 E1 07', DownloadStateEnum.err, DownloadCodeEnum.fileStart, DownloadErrorEnum.versionMismatch, null],
    ['01 E2 05', DownloadStateEnum.nak, DownloadCodeEnum.filePacket, DownloadErrorEnum.none, null],
    ['09 99', DownloadStateEnum.err, DownloadCodeEnum.fileEnd, DownloadErrorEnum.none, null],
    ['02 E3 63', DownloadStateEnum.err, DownloadCodeEnum.fileEnd, DownloadErrorEnum.none, null],
    ['00 E1 05 00', DownloadStateEnum.ack, DownloadCodeEnum.fileStart, DownloadErrorEnum.none, null],
  ])('decodes the file reply %s', (payload, state, code, error, seq) => {
    handle(0xef, bytes(payload));
    expect(events).toEqual([new FileReplyEvent(state, code, error, seq)]);
  });

  it('warns about a file reply that is too short', () => {
    // A single byte is below the two needed for state and code, and leads to a warning instead of
    // an exception.
    handle(0xef, [0]);
    expect(events).toEqual([]);
    expect(logs.lines).toEqual(['[SDK][W] FileReply 数据过短: 1 bytes ']);
  });
});

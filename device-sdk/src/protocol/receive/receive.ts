// Decodes each complete, CRC-correct frame into a typed event on the bus and logs the traffic.
import { log, SdkLogLevel } from '../../core/logger';
import { SdkTraceRegistry } from '../../core/trace';
import { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum } from '../../events/download-enums';
import {
  DebugDataEvent,
  DownloadReplyEvent,
  FileReplyEvent,
  LogEvent,
  ParamReplyEvent,
  StatBytesReplyEvent,
  StatReplyEvent,
  VersionReplyEvent,
} from '../../events/events';
import { sdkEventBus, type SdkEventBus } from '../../events/event-bus';
import { CommandProxy, type DataFrameProxy } from '../core/data-frame';
import { FuncCode } from '../model/func-code';
import { functionsByCode, protocolTables } from '../services/protocol-tables';
import { ValueUtil } from '../utils/value-util';
import { VersionParser } from '../utils/version-parser';
import { CommandReceive } from './command-receive';
import { channelLabel, formatValues, isWarningLogText, latin1, sanitizeLogText } from './format';

/**
 * Malformed bytes become U+FFFD instead of throwing, and ignoreBOM keeps a leading byte-order mark
 * in the text. Sharing one decoder works because each decode call is complete in itself.
 */
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * Works without state between frames: the function code picks a branch, which decodes the payload,
 * logs it and fires at most one event.
 */
export class Receive {
  private readonly commands: CommandReceive;

  constructor(private readonly bus: SdkEventBus = sdkEventBus) {
    this.commands = new CommandReceive(bus);
  }

  /**
   * Throws on a malformed payload; the caller logs it and resets its automaton. False when no loaded
   * function has the frame's code (the frame is ignored).
   */
  handleFrame(proxy: DataFrameProxy): boolean {
    // Read once, so the code lookup and the channel labels of one frame come from the same
    // description.
    const tables = protocolTables.current;
    const func = functionsByCode(tables.functions)[proxy.functionCode];
    if (!func) return false;
    const payload = proxy.payloadBytes();

    // Compares FuncCode instances and not bytes, so the branches still hold when a loaded
    // description assigns other codes.
    switch (func) {
      case FuncCode.VersionReply: {
        // Parsing comes first, so a malformed answer throws before anything is logged or fired.
        const version = VersionParser.parse(latin1(payload));
        log.info(`收到版本信息: ${version.toString()}`);
        this.bus.fire(new VersionReplyEvent(version));
        break;
      }
      case FuncCode.Download:
        this.bus.fire(new DownloadReplyEvent());
        break;
      case FuncCode.ParamReply: {
        const values = ValueUtil.bytesToParamMap(payload);
        // Skips sorting and formatting the values when the data level is off; the event below is
        // fired regardless.
        if (log.isOn(SdkLogLevel.data)) {
          log.data(`ParamReply: ${formatValues(values, tables.paramDefs)}`, {
            trace: SdkTraceRegistry.replyTrace(ParamReplyEvent),
          });
        }
        this.bus.fire(new ParamReplyEvent(values));
        break;
      }
      case FuncCode.StatReply: {
        const values = ValueUtil.bytesToParamMap(payload);
        this.bus.fire(new StatReplyEvent(values));
        if (log.isOn(SdkLogLevel.data)) {
          log.data(`StatReply: ${formatValues(values, tables.statDefs)}`, {
            trace: SdkTraceRegistry.replyTrace(StatReplyEvent),
          });
        }
        break;
      }
      case FuncCode.StatBytesReply: {
        // Splits off the two-byte channel and throws when the payload is shorter than that.
        const { first: channel, second: rest } = ValueUtil.parseCommand(payload);
        const text = latin1(rest);
        log.info(`StatBytesReply: ${channelLabel(tables.statBytesDefs, channel)}=${text}`);
        this.bus.fire(new StatBytesReplyEvent(channel, text));
        break;
      }
      case FuncCode.DebugData:
        this.bus.fire(new DebugDataEvent(ValueUtil.bytesToFloats(payload)));
        break;
      case FuncCode.Log: {
        // Cleaned before the keyword check, so the warning line and the event carry the same text.
        const text = sanitizeLogText(utf8.decode(payload));
        if (isWarningLogText(text)) log.warning(`DeviceLog: ${text}`);
        this.bus.fire(new LogEvent(text));
        break;
      }
      case FuncCode.ParamBytesReply:
        log.warning(`收到未处理的 ParamBytesReply 帧 (len=${payload.length})`);
        break;
      case FuncCode.CommandReply: {
        const { first: channel, second: rest } = ValueUtil.parseCommand(payload);
        log.info(`CommandReply: ${channelLabel(tables.commandDefs, channel)}, bytes=${rest.length}`);
        // Runs for each channel, but CommandReceive fires only for those it knows; for others the
        // log line is the sole trace.
        this.commands.handle(new CommandProxy(channel, rest));
        break;
      }
      case FuncCode.FileReply:
        this.handleFileReply(payload);
        break;
      default:
        // Requests sent by the app are not expected back.
        break;
    }
    // Also true for functions that fire nothing, such as echoed requests; false is kept for
    // unknown codes.
    return true;
  }

  /**
   * Decodes state, code and an optional third and fourth byte. Unlike the other decoders, it
   * answers a short payload with a warning and does not throw, so the caller sees the frame as
   * handled.
   */
  private handleFileReply(p: Uint8Array): void {
    const n = p.length;
    if (n < 2) {
      log.warning(`FileReply 数据过短: ${n} bytes`);
      return;
    }
    const b0 = p[0] as number;
    const b1 = p[1] as number;
    // An unknown state counts as err, so it is never taken for an acknowledgement.
    const state = DownloadStateEnum.fromValue(b0) ?? DownloadStateEnum.err;
    const code = DownloadCodeEnum.fromValue(b1) ?? DownloadCodeEnum.fileEnd;
    // Only a file packet reply of at least four bytes has a sequence number, low byte first: 2C 01
    // gives 44 + 256 * 1 = 300. Otherwise it is null, which differs from a real 0.
    const seq = b1 === 0xe2 && n >= 4 ? (p[2] as number) + 256 * (p[3] as number) : null;
    // Outside the err state the third byte is not an error code: in 00 E2 05 00 the 05 belongs to
    // the sequence number.
    const error =
      state === DownloadStateEnum.err && n >= 3
        ? (DownloadErrorEnum.fromValue(p[2] as number) ?? DownloadErrorEnum.none)
        : DownloadErrorEnum.none;
    this.bus.fire(new FileReplyEvent(state, code, error, seq));
  }
}

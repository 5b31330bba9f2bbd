// A simulated knee joint: it speaks the frame protocol with the function codes of its protocol
// description, keeps parameters as float32, answers statistics and texts, runs commands,
// streams debug data and writes log lines.
import { DataFrameAutomaton } from '@corvane/device-sdk';
import { DEMO_FIRMWARE_VERSION, DEMO_HARDWARE_VERSION } from '../demo';
import type { PeripheralLink, SimulatedPeripheral } from '../central/peripheral';
import { TimerGroup } from '../central/timers';
import { KNEE_PROTOCOL_YAML } from '../protocol';
import {
  decodeChannels,
  decodeEntries,
  encodeEntries,
  encodeFrame,
  latin1Bytes,
} from './frames';
import { nameOf, parseJointProtocol, type JointProtocol } from './joint-protocol';
import { DebugStream, type DebugStreamSettings } from './debug-stream';
import { startAutoTune, steadyAutoTune, type AutoTuneSchedule } from './auto-tune';
import { AtCommands } from './at-command';
import { LogChatter } from './log-chatter';

export const DEFAULT_JOINT_MODEL = 'CVK-K1';
const MAX_ENTRIES_PER_FRAME = 42;
/** Command frames (and log lines) kept in the record; a long demo keeps only the latest. */
export const RECEIVED_COMMANDS_KEPT = 1000;

export type JointMode = 'application' | 'bootloader';

/**
 * What a reboot command does: `drop` ends the link 200 ms later (the joint comes back only when connected
 * again); `restart` keeps the link, the joint is silent for a while and comes back with its debug stream off.
 */
export type RebootMode = 'drop' | 'restart';

export interface SimulatedJointOptions {
  readonly serial?: string;
  readonly nonce?: string;
  readonly model?: string;
  readonly firmwareVersion?: string;
  readonly hardwareVersion?: string;
  readonly bootloaderVersion?: string;
  /** Defaults to the knee protocol description. */
  readonly protocolYaml?: string;
  /** The "PROTO_v" value of the version answer; defaults to the description's version. */
  readonly protocolVersion?: string;
  readonly mode?: JointMode;
  /** Whether a ParamSet frame is answered with a ParamReply of the stored values. */
  readonly answerParamSet?: boolean;
  /** Interval of debug-data frames while `send_debug_data` is 1. */
  readonly debugIntervalMs?: number;
  readonly debugChannelCount?: number;
  readonly rebootMode?: RebootMode;
  /** How long a `restart` reboot keeps the joint silent. */
  readonly rebootSilenceMs?: number;
  /** Time the joint takes to switch to its bootloader after a Download frame. */
  readonly bootloaderEntryMs?: number;
  readonly statistics?: Readonly<Record<string, number>>;
  readonly statisticTexts?: Readonly<Record<string, string>>;
  /** The progress reports after an `auto_tune` command; by default tenths 100 ms apart. */
  readonly autoTuneSchedule?: AutoTuneSchedule;
  /** Leave the hardware part, or the serial part, out of the version answer. */
  readonly versionOmits?: { readonly hardware?: boolean; readonly serial?: boolean };
}

/** What the joint does, changeable while it runs. */
export interface JointBehaviour {
  answerParamSet: boolean;
  /** Function names the joint receives but does not answer. */
  readonly ignored: Set<string>;
  /** Extra delay before each answer leaves the joint. */
  replyDelayMs: number;
  rebootMode: RebootMode;
  rebootSilenceMs: number;
  /** Read when an `auto_tune` command arrives. */
  autoTuneSchedule: AutoTuneSchedule;
}

export type FrameHandler = (payload: Uint8Array) => void;

/** How the joint answers one statistic text: after a delay of its own, or never. */
export type StatTextTiming = { readonly delayMs: number } | 'silent';

/** One Command frame as it reached the joint. */
export interface ReceivedCommand {
  readonly channel: number;
  readonly args: Uint8Array;
}

export class SimulatedJoint implements SimulatedPeripheral {
  readonly protocol: JointProtocol;
  readonly serial: string;
  readonly model: string;
  firmwareVersion: string;
  hardwareVersion: string;
  bootloaderVersion: string;
  protocolVersion: string;
  nonce: string;
  mode: JointMode;
  readonly behaviour: JointBehaviour;
  /** Frames received, by function name. */
  readonly received = new Map<string, number>();
  /** Log lines the joint sent: the last `RECEIVED_COMMANDS_KEPT`. */
  readonly logLines: string[] = [];
  /** AT commands received, with their answers (scriptable). */
  readonly at: AtCommands;
  /** Log lines sent unasked at a settable rate. */
  readonly logChatter: LogChatter;
  /** Called when an AT command renames the joint; whoever hosts it changes the advertised name. */
  onRename: ((name: string) => void) | null = null;

  private readonly commands: ReceivedCommand[] = [];

  private readonly params = new Map<number, number>();
  private readonly stats = new Map<number, number>();
  private readonly texts = new Map<number, string>();
  private readonly textTimings = new Map<number, StatTextTiming>();
  private readonly handlers = new Map<string, FrameHandler>();
  private readonly codeToName = new Map<number, string>();
  private readonly timers = new TimerGroup();
  private link: PeripheralLink | null = null;
  private automaton = new DataFrameAutomaton();
  /** The debug-data stream; its rate and channel count may change while it runs. */
  readonly debugStream: DebugStream;
  private rebooting = false;
  private stopAutoTune: (() => void) | null = null;
  private readonly bootloaderEntryMs: number;
  private readonly versionOmits: NonNullable<SimulatedJointOptions['versionOmits']>;

  constructor(options: SimulatedJointOptions = {}) {
    this.protocol = parseJointProtocol(options.protocolYaml ?? KNEE_PROTOCOL_YAML);
    for (const [name, code] of this.protocol.functions) if (!this.codeToName.has(code)) this.codeToName.set(code, name);
    this.serial = options.serial ?? 'SN0000';
    this.nonce = options.nonce ?? 'a1b2c3';
    this.model = options.model ?? DEFAULT_JOINT_MODEL;
    this.firmwareVersion = options.firmwareVersion ?? DEMO_FIRMWARE_VERSION;
    this.hardwareVersion = options.hardwareVersion ?? DEMO_HARDWARE_VERSION;
    this.bootloaderVersion = options.bootloaderVersion ?? '1.0.0';
    this.protocolVersion = options.protocolVersion ?? this.protocol.version;
    this.mode = options.mode ?? 'application';
    this.behaviour = {
      answerParamSet: options.answerParamSet ?? true,
      ignored: new Set(),
      replyDelayMs: 0,
      rebootMode: options.rebootMode ?? 'drop',
      rebootSilenceMs: options.rebootSilenceMs ?? 1500,
      autoTuneSchedule: options.autoTuneSchedule ?? steadyAutoTune(100),
    };
    this.debugStream = new DebugStream(this.timers, (payload) => this.sendFrame('DebugData', payload), {
      rateHz: 1000 / (options.debugIntervalMs ?? 50),
      channelCount: options.debugChannelCount ?? 8,
    });
    this.bootloaderEntryMs = options.bootloaderEntryMs ?? 300;
    this.versionOmits = options.versionOmits ?? {};
    const after = (ms: number, fn: () => void) => this.timers.after(ms, fn);
    this.at = new AtCommands({ emitLog: (text) => this.emitLog(text), after, rename: (name) => this.onRename?.(name) });
    this.logChatter = new LogChatter({ emitLogBytes: (bytes) => this.emitLogBytes(bytes), after });

    for (const param of this.protocol.params) {
      const channel = this.protocol.paramDefs.get(param.name);
      if (channel !== undefined) this.params.set(channel, Math.fround(param.initial));
    }
    for (const [, channel] of this.protocol.paramDefs) if (!this.params.has(channel)) this.params.set(channel, 0);
    const defaultStats: Record<string, number> = {
      total_steps: 12345,
      battery_percent: 87,
      battery_volt: 12.4,
      battery_current: 0.35,
      battery_charging: 0,
      auto_tune_progress: 0,
      debug_mode: 0,
      ...options.statistics,
    };
    for (const [name, channel] of this.protocol.statDefs) this.stats.set(channel, Math.fround(defaultStats[name] ?? 0));
    const defaultTexts: Record<string, string> = {
      model_name: this.model,
      serial_number: this.serial,
      protocol_version: this.protocolVersion,
      firmware_version: this.firmwareVersion,
      hardware_version: this.hardwareVersion,
      gyroscope_stat: 'OK',
      magnetic_stat: 'OK',
      strain_stat: 'OK',
      actuator_stat: 'OK',
      ...options.statisticTexts,
    };
    for (const [name, channel] of this.protocol.statBytesDefs) this.texts.set(channel, defaultTexts[name] ?? '');
    this.installApplicationHandlers();
  }

  // --- state for tests and the demo ----------------------------------------------------------

  get isConnected(): boolean {
    return this.link !== null;
  }

  get isStreamingDebugData(): boolean {
    return this.debugStream.running;
  }

  /** Changes the debug stream's rate or channel count, also while it runs. */
  configureDebugStream(settings: Partial<DebugStreamSettings>): void {
    this.debugStream.configure(settings);
  }

  /** True from a `restart` reboot until the joint answers again. */
  get isRebooting(): boolean {
    return this.rebooting;
  }

  /** Command frames received, oldest first: the last `RECEIVED_COMMANDS_KEPT`, ignored ones included. */
  get receivedCommands(): readonly ReceivedCommand[] {
    return this.commands;
  }

  /** The stored (float32) value of a parameter, by name. */
  getParam(name: string): number | undefined {
    const channel = this.protocol.paramDefs.get(name);
    return channel === undefined ? undefined : this.params.get(channel);
  }

  setParam(name: string, value: number): void {
    const channel = this.channel(this.protocol.paramDefs, name);
    this.storeParam(channel, value);
  }

  getStat(name: string): number | undefined {
    const channel = this.protocol.statDefs.get(name);
    return channel === undefined ? undefined : this.stats.get(channel);
  }

  setStat(name: string, value: number): void {
    this.stats.set(this.channel(this.protocol.statDefs, name), Math.fround(value));
  }

  setStatText(name: string, text: string): void {
    this.texts.set(this.channel(this.protocol.statBytesDefs, name), text);
  }

  /** Delays or silences the answers of one statistic text; null answers at once again. */
  setStatTextTiming(name: string, timing: StatTextTiming | null): void {
    const channel = this.channel(this.protocol.statBytesDefs, name);
    if (timing === null) this.textTimings.delete(channel);
    else this.textTimings.set(channel, timing);
  }

  /** The version answer as the joint sends it. */
  versionText(): string {
    const third = this.mode === 'bootloader' ? `BOOT_v${this.bootloaderVersion}` : `FW_v${this.firmwareVersion}`;
    const parts = [this.model, `PROTO_v${this.protocolVersion}`, third];
    if (!this.versionOmits.hardware || !this.versionOmits.serial) parts.push(this.versionOmits.hardware ? '' : `HW_v${this.hardwareVersion}`);
    if (!this.versionOmits.serial) parts.push(`${this.serial}_${this.nonce}`);
    return parts.join('|');
  }

  /** Replaces (or adds) the handler of one function, e.g. for the bootloader's file transfer. */
  handle(functionName: string, handler: FrameHandler): void {
    this.handlers.set(functionName, handler);
  }

  /** Sends a frame of the named function, if the joint's protocol has it. */
  sendFrame(functionName: string, payload: ArrayLike<number>): void {
    const code = this.protocol.functions.get(functionName);
    const link = this.link;
    if (code === undefined || !link) return;
    const frame = encodeFrame(code, payload);
    if (this.behaviour.replyDelayMs > 0) this.timers.after(this.behaviour.replyDelayMs, () => this.link?.notify(frame));
    else link.notify(frame);
  }

  /** A device log line (UTF-8, cut to one frame). */
  emitLog(text: string): void {
    this.keepLogLine(text);
    this.sendFrame('Log', new TextEncoder().encode(text).slice(0, 255));
  }

  /** A log line as raw bytes (cut to one frame); `logLines` keeps it decoded leniently. */
  emitLogBytes(bytes: Uint8Array): void {
    this.keepLogLine(new TextDecoder().decode(bytes));
    this.sendFrame('Log', bytes.slice(0, 255));
  }

  /** The joint ends the link itself (a reboot or power loss). */
  dropLink(reason = 'joint rebooted'): void {
    this.link?.drop(reason);
  }

  private keepLogLine(text: string): void {
    this.logLines.push(text);
    if (this.logLines.length > RECEIVED_COMMANDS_KEPT) this.logLines.splice(0, this.logLines.length - RECEIVED_COMMANDS_KEPT);
  }

  // --- SimulatedPeripheral ----------------------------------------------------------------------

  onConnect(link: PeripheralLink): void {
    this.link = link;
    this.automaton = new DataFrameAutomaton();
    if (this.params.get(this.protocol.paramDefs.get('send_debug_data') ?? -1) === 1) this.startDebug();
  }

  onDisconnect(): void {
    this.link = null;
    this.rebooting = false;
    this.stopDebugStream();
    this.logChatter.stop();
    this.timers.cancelAll();
  }

  onWrite(bytes: Uint8Array): void {
    for (const byte of bytes) {
      if (!this.automaton.step(byte)) continue;
      const proxy = this.automaton.proxy;
      const name = this.codeToName.get(proxy.functionCode);
      if (!name) continue;
      this.received.set(name, (this.received.get(name) ?? 0) + 1);
      if (name === 'Command') this.recordCommand(proxy.payloadBytes());
      if (this.behaviour.ignored.has(name) || this.rebooting) continue;
      this.handlers.get(name)?.(proxy.payloadBytes());
    }
  }

  // --- behaviour -----------------------------------------------------------------------------

  private installApplicationHandlers(): void {
    this.handle('Version', () => this.sendFrame('VersionReply', latin1Bytes(this.versionText())));
    this.handle('Download', () => {
      this.timers.after(this.bootloaderEntryMs, () => {
        this.mode = 'bootloader';
        this.stopDebugStream();
      });
    });
    this.handle('ParamGet', (payload) => {
      if (this.mode !== 'application') return;
      const asked = decodeChannels(payload);
      const channels = asked.length > 0 ? asked : [...this.params.keys()].sort((a, b) => a - b);
      this.sendEntries('ParamReply', channels.filter((c) => this.params.has(c)).map((c) => [c, this.params.get(c)!]));
    });
    this.handle('ParamSet', (payload) => {
      if (this.mode !== 'application') return;
      const written = decodeEntries(payload).filter(([channel]) => this.params.has(channel));
      for (const [channel, value] of written) this.storeParam(channel, value);
      if (this.behaviour.answerParamSet) {
        const channels = [...new Set(written.map(([c]) => c))];
        this.sendEntries('ParamReply', channels.map((c) => [c, this.params.get(c)!]));
      }
    });
    this.handle('StatGet', (payload) => {
      if (this.mode !== 'application') return;
      const channels = decodeChannels(payload).filter((c) => this.stats.has(c));
      this.sendEntries('StatReply', channels.map((c) => [c, this.stats.get(c)!]));
    });
    this.handle('StatBytesGet', (payload) => {
      if (this.mode !== 'application') return;
      const [channel] = decodeChannels(payload);
      if (channel === undefined) return;
      const text = this.texts.get(channel);
      if (text === undefined) return;
      const timing = this.textTimings.get(channel);
      if (timing === 'silent') return;
      const answer = () => this.sendFrame('StatBytesReply', [channel & 0xff, channel >> 8, ...latin1Bytes(text).slice(0, 253)]);
      if (timing) this.timers.after(timing.delayMs, answer);
      else answer();
    });
    this.handle('Command', (payload) => {
      if (this.mode !== 'application' || payload.length < 2) return;
      const channel = (payload[0] ?? 0) | ((payload[1] ?? 0) << 8);
      this.runCommand(channel, payload.slice(2));
    });
  }

  private recordCommand(payload: Uint8Array): void {
    if (payload.length < 2) return;
    this.commands.push({ channel: (payload[0] ?? 0) | ((payload[1] ?? 0) << 8), args: payload.slice(2) });
    if (this.commands.length > RECEIVED_COMMANDS_KEPT) this.commands.splice(0, this.commands.length - RECEIVED_COMMANDS_KEPT);
  }

  private runCommand(channel: number, args: Uint8Array): void {
    const name = nameOf(this.protocol.commandDefs, channel);
    this.sendFrame('CommandReply', [channel & 0xff, channel >> 8, ...args.slice(0, 253)]);
    switch (name) {
      case 'reboot':
        this.emitLog('[INFO] rebooting');
        if (this.behaviour.rebootMode === 'restart') this.restart();
        else this.timers.after(200, () => this.dropLink('joint rebooted'));
        break;
      case 'at_command':
        this.at.run(args);
        break;
      case 'calibrate':
        this.emitLog('[INFO] calibration done');
        break;
      case 'auto_tune':
        this.runAutoTune();
        break;
      default:
        this.emitLog(`[INFO] command ${name ?? `channel_${channel}`} done`);
    }
  }

  /** A reboot that keeps the link: the joint goes silent, then runs again with its parameters but the stream off. */
  private restart(): void {
    this.rebooting = true;
    this.stopDebugStream();
    const debugChannel = this.protocol.paramDefs.get('send_debug_data');
    if (debugChannel !== undefined) this.params.set(debugChannel, 0);
    this.timers.after(this.behaviour.rebootSilenceMs, () => {
      this.rebooting = false;
      this.emitLog('[INFO] boot complete');
    });
  }

  /** Progress is a fraction, 1.0 meaning done; the joint pushes it as the run goes on. */
  private runAutoTune(): void {
    this.stopAutoTune?.();
    this.stopAutoTune = startAutoTune(
      {
        statChannel: (name) => this.protocol.statDefs.get(name),
        storeStat: (channel, value) => this.stats.set(channel, Math.fround(value)),
        pushStats: (entries) => this.sendEntries('StatReply', entries),
        after: (ms, fn) => this.timers.after(ms, fn),
      },
      this.behaviour.autoTuneSchedule,
    );
  }

  private storeParam(channel: number, value: number): void {
    this.params.set(channel, Math.fround(value));
    if (channel === this.protocol.paramDefs.get('send_debug_data')) {
      if (this.params.get(channel) === 1) this.startDebug();
      else this.stopDebugStream();
    }
  }

  private sendEntries(functionName: string, entries: Array<[number, number]>): void {
    for (let i = 0; i === 0 || i < entries.length; i += MAX_ENTRIES_PER_FRAME) {
      this.sendFrame(functionName, encodeEntries(entries.slice(i, i + MAX_ENTRIES_PER_FRAME)));
    }
  }

  private startDebug(): void {
    if (this.link) this.debugStream.start();
  }

  private stopDebugStream(): void {
    this.debugStream.stop();
  }

  private channel(table: ReadonlyMap<string, number>, name: string): number {
    const channel = table.get(name);
    if (channel === undefined) throw new Error(`The joint's protocol has no ${name}`);
    return channel;
  }
}

// The joint's simulated bootloader: it takes the firmware file transfer (file start, numbered blocks,
// file end), checks every block, keeps the image, and restarts into the application afterwards.
// Tests script its replies and faults; the frame layer and the link are not its business.
import {
  builtInFunctions,
  DataFrameProxy,
  DownloadCodeEnum,
  DownloadErrorEnum,
  DownloadStateEnum,
  FRAME_START,
  FRAME_VERSION,
} from '@corvane/device-sdk';
import { DEMO_HARDWARE_VERSION, DEMO_UPGRADE_FIRMWARE_VERSION } from '../demo';
import { KNEE_PROTOCOL_VERSION } from '../protocol';
import { DEFAULT_JOINT_MODEL, type JointMode } from '../joint/joint';

export const BOOTLOADER_BLOCK_SIZE = 236;
export type ImageKind = 'APP' | 'BOOTLOADER';

/** A transfer request as the bootloader sees it, offered to the test's script first. */
export type BootloaderRequest =
  | { readonly kind: 'fileStart'; readonly text: string }
  | { readonly kind: 'filePacket'; readonly seq: number; readonly data: Uint8Array }
  | { readonly kind: 'fileEnd'; readonly text: string };

export interface FileReplySpec {
  readonly state: DownloadStateEnum;
  /** Defaults to the code of the request answered. */
  readonly code?: DownloadCodeEnum;
  /** Sent with the code filePacket only (the resume point of a rejection). */
  readonly seq?: number;
  readonly error?: DownloadErrorEnum;
}

export interface ScriptedResponse {
  /** Sent instead of the bootloader's own reply; empty for silence. */
  readonly replies: readonly FileReplySpec[];
  /** The request still takes its normal effect (a stored block, an opened file), with only the scripted replies. */
  readonly process?: boolean;
}

/** Undefined leaves the request to the bootloader's normal behaviour. */
export type BootloaderScript = (request: BootloaderRequest) => ScriptedResponse | undefined;

export interface ReceivedImage {
  readonly kind: ImageKind;
  readonly bytes: Uint8Array;
}

export interface RestartInfo extends ReceivedImage {
  /** The application firmware version the joint now runs. */
  readonly firmwareVersion: string;
}

export interface BootloaderIdentity {
  readonly model: string;
  readonly protocolVersion: string;
  readonly bootVersion: string;
  readonly hardwareVersion: string;
  readonly serial: string;
  readonly nonce: string;
}

export interface SimulatedBootloaderOptions {
  readonly identity?: Partial<BootloaderIdentity>;
  readonly mode?: JointMode;
  /** Function name -> code; defaults to the built-in codes. */
  readonly functions?: ReadonlyMap<string, number>;
  /** Time from a Download frame until the bootloader answers; the joint is silent meanwhile. */
  readonly entryDelayMs?: number;
  /** The application ignores Download frames: the bootloader never comes. */
  readonly ignoreDownload?: boolean;
  /** Time from the accepted file end until the application runs. */
  readonly restartDelayMs?: number;
  readonly maxImageLength?: number;
  /** The signature check of a complete image: an error code rejects it. */
  readonly verify?: (image: Uint8Array, kind: ImageKind) => DownloadErrorEnum | null;
  readonly newFirmwareVersion?: (image: Uint8Array, kind: ImageKind) => string;
  readonly script?: BootloaderScript;
  readonly onRestart?: (info: RestartInfo) => void;
}

/** One reply of the bootloader, by function name. */
export interface BootloaderOutput {
  readonly functionName: string;
  readonly payload: Uint8Array;
}

interface Session {
  readonly kind: ImageKind;
  readonly length: number;
  readonly buffer: Uint8Array;
  /** The sequence number of the next block the bootloader takes. */
  expected: number;
  /** A rejection naming `expected` is out; later blocks are dropped silently until it arrives. */
  rejected: boolean;
}

const FILE_START_TEXT = /^(APP|BOOTLOADER) (\d{1,9})$/;
const ascii = new TextDecoder('latin1');

export class SimulatedBootloader {
  mode: JointMode;
  /** True while the joint restarts (into its bootloader or its application): it answers nothing. */
  restarting = false;
  identity: BootloaderIdentity;
  script: BootloaderScript | null;
  /** Every transfer request handled in the bootloader, in order. */
  readonly requests: BootloaderRequest[] = [];
  /** Images taken by an accepted file end, in order. */
  readonly images: ReceivedImage[] = [];

  private session: Session | null = null;
  private readonly functions: ReadonlyMap<string, number>;
  private readonly codeToName = new Map<number, string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly options: SimulatedBootloaderOptions = {}) {
    this.mode = options.mode ?? 'application';
    this.script = options.script ?? null;
    this.identity = {
      model: DEFAULT_JOINT_MODEL,
      protocolVersion: KNEE_PROTOCOL_VERSION,
      bootVersion: '1.0.0',
      hardwareVersion: DEMO_HARDWARE_VERSION,
      serial: 'SN0000',
      nonce: 'a1b2c3',
      ...options.identity,
    };
    this.functions = options.functions ?? builtInFunctions();
    for (const [name, code] of this.functions) if (!this.codeToName.has(code)) this.codeToName.set(code, name);
  }

  /** The last image taken by an accepted file end. */
  get lastImage(): Uint8Array | null {
    return this.images.at(-1)?.bytes ?? null;
  }

  /** The bytes of the open file as far as the blocks arrived in order. */
  get receivedSoFar(): Uint8Array {
    const s = this.session;
    return s ? s.buffer.slice(0, Math.min(s.length, s.expected * BOOTLOADER_BLOCK_SIZE)) : new Uint8Array(0);
  }

  get isFileOpen(): boolean {
    return this.session !== null;
  }

  /** The bootloader's version answer. */
  versionText(): string {
    const id = this.identity;
    return `${id.model}|PROTO_v${id.protocolVersion}|BOOT_v${id.bootVersion}|HW_v${id.hardwareVersion}|${id.serial}_${id.nonce}`;
  }

  /**
   * One complete frame from the app. Reply frames, or undefined when the frame belongs to the
   * application (the joint handles it itself).
   */
  handle(frame: DataFrameProxy): Uint8Array[] | undefined {
    const name = this.codeToName.get(frame.functionCode);
    if (!name) return this.mode === 'bootloader' || this.restarting ? [] : undefined;
    return this.receive(name, frame.payloadBytes())?.map((o) => this.encode(o));
  }

  /** The same by function name and payload, for a host that frames the replies itself. */
  receive(functionName: string, payload: Uint8Array): BootloaderOutput[] | undefined {
    if (this.restarting) return [];
    if (this.mode === 'application') {
      if (functionName !== 'Download') return undefined;
      if (!this.options.ignoreDownload) this.restartInto('bootloader', this.options.entryDelayMs ?? 300);
      return [];
    }
    switch (functionName) {
      case 'Version':
        return [{ functionName: 'VersionReply', payload: latin1(this.versionText()) }];
      case 'FileStart':
        return this.answer({ kind: 'fileStart', text: ascii.decode(payload) }, DownloadCodeEnum.fileStart);
      case 'FilePacket':
        if (payload.length < 2) return this.replies([{ state: DownloadStateEnum.err, error: DownloadErrorEnum.invalidPackageSequence }], DownloadCodeEnum.filePacket);
        return this.answer(
          { kind: 'filePacket', seq: (payload[0] as number) | ((payload[1] as number) << 8), data: payload.slice(2) },
          DownloadCodeEnum.filePacket,
        );
      case 'FileEnd':
        return this.answer({ kind: 'fileEnd', text: ascii.decode(payload) }, DownloadCodeEnum.fileEnd);
      default:
        // The bootloader speaks only the transfer.
        return [];
    }
  }

  /** Switches to the bootloader now (a joint that starts in it, or a test that skips the entry). */
  enterBootloader(): void {
    this.mode = 'bootloader';
    this.restarting = false;
    this.session = null;
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private answer(request: BootloaderRequest, code: DownloadCodeEnum): BootloaderOutput[] {
    this.requests.push(request);
    const scripted = this.script?.(request);
    if (!scripted) return this.replies(this.process(request), code);
    if (scripted.process) this.process(request);
    this.applyScripted(scripted.replies, code);
    return this.replies(scripted.replies, code);
  }

  /** A scripted rejection of a block sets the resume point; a scripted error ends the file. */
  private applyScripted(replies: readonly FileReplySpec[], code: DownloadCodeEnum): void {
    for (const reply of replies) {
      const replyCode = reply.code ?? code;
      if (reply.state === DownloadStateEnum.err) this.session = null;
      else if (reply.state === DownloadStateEnum.nak && replyCode === DownloadCodeEnum.filePacket && this.session) {
        if (reply.seq !== undefined) this.session.expected = reply.seq;
        this.session.rejected = true;
      }
    }
  }

  private process(request: BootloaderRequest): FileReplySpec[] {
    switch (request.kind) {
      case 'fileStart':
        return this.openFile(request.text);
      case 'filePacket':
        return this.takeBlock(request.seq, request.data);
      case 'fileEnd':
        return this.closeFile(request.text);
    }
  }

  private openFile(text: string): FileReplySpec[] {
    const match = FILE_START_TEXT.exec(text);
    const kind = /^(APP|BOOTLOADER)(?: |$)/.exec(text)?.[1] as ImageKind | undefined;
    if (!kind) return [error(DownloadErrorEnum.invalidFileName)];
    const length = match ? Number(match[2]) : NaN;
    if (!match || length > (this.options.maxImageLength ?? 4 * 1024 * 1024)) {
      return [error(DownloadErrorEnum.invalidFileLength)];
    }
    this.session = { kind, length, buffer: new Uint8Array(length), expected: 0, rejected: false };
    return [{ state: DownloadStateEnum.ack }];
  }

  private takeBlock(seq: number, data: Uint8Array): FileReplySpec[] {
    const s = this.session;
    if (!s) return [error(DownloadErrorEnum.invalidStatus)];
    const offset = s.expected * BOOTLOADER_BLOCK_SIZE;
    if (offset >= s.length) return [error(DownloadErrorEnum.invalidPackageSequence)];
    const expectedLength = Math.min(BOOTLOADER_BLOCK_SIZE, s.length - offset);
    if (seq !== (s.expected & 0xffff) || data.length !== expectedLength) {
      if (s.rejected) return [];
      s.rejected = true;
      return [{ state: DownloadStateEnum.nak, seq: s.expected & 0xffff }];
    }
    s.buffer.set(data, offset);
    s.expected += 1;
    s.rejected = false;
    return [];
  }

  private closeFile(text: string): FileReplySpec[] {
    const s = this.session;
    // The app's empty file end closes whatever is open, without an answer.
    if (text === '') {
      this.session = null;
      return [];
    }
    if (!s) return [error(DownloadErrorEnum.invalidStatus)];
    if (text !== s.kind) {
      this.session = null;
      return [error(DownloadErrorEnum.invalidFileName)];
    }
    if (s.expected * BOOTLOADER_BLOCK_SIZE < s.length) return [{ state: DownloadStateEnum.nak }];
    this.session = null;
    const verdict = this.options.verify?.(s.buffer, s.kind) ?? null;
    if (verdict !== null) return [error(verdict)];
    const image = { kind: s.kind, bytes: s.buffer };
    this.images.push(image);
    this.restartInto('application', this.options.restartDelayMs ?? 1500, image);
    return [{ state: DownloadStateEnum.ack }];
  }

  private restartInto(mode: JointMode, delayMs: number, image?: ReceivedImage): void {
    this.restarting = true;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.restarting = false;
      this.mode = mode;
      this.session = null;
      if (mode === 'application' && image) {
        const version = this.options.newFirmwareVersion?.(image.bytes, image.kind) ?? DEMO_UPGRADE_FIRMWARE_VERSION;
        this.options.onRestart?.({ ...image, firmwareVersion: version });
      }
    }, delayMs);
    this.timers.add(timer);
  }

  private replies(specs: readonly FileReplySpec[], code: DownloadCodeEnum): BootloaderOutput[] {
    return specs.map((spec) => ({ functionName: 'FileReply', payload: fileReplyPayload(spec, code) }));
  }

  private encode(output: BootloaderOutput): Uint8Array {
    const code = this.functions.get(output.functionName);
    if (code === undefined) throw new Error(`The bootloader's functions have no ${output.functionName}`);
    const proxy = new DataFrameProxy();
    proxy.frame.header.set([FRAME_START, FRAME_VERSION, code & 0xff]);
    proxy.setPayload(output.payload);
    proxy.fillChecksum();
    return proxy.toBytes();
  }
}

function error(code: DownloadErrorEnum): FileReplySpec {
  return { state: DownloadStateEnum.err, error: code };
}

/** State, code, then the error code (err) or the block's sequence number (filePacket). */
export function fileReplyPayload(spec: FileReplySpec, requestCode: DownloadCodeEnum): Uint8Array {
  const code = spec.code ?? requestCode;
  if (spec.state === DownloadStateEnum.err) {
    return Uint8Array.of(spec.state.value, code.value, (spec.error ?? DownloadErrorEnum.none).value);
  }
  if (code === DownloadCodeEnum.filePacket && spec.seq !== undefined) {
    return Uint8Array.of(spec.state.value, code.value, spec.seq & 0xff, (spec.seq >> 8) & 0xff);
  }
  return Uint8Array.of(spec.state.value, code.value);
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

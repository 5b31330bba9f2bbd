/*
 * Turns log entries, device state and snapshots into diagnostic messages, sends them over one
 * lazily made transport, and acts on the settings and commands that come back. Outgoing data is
 * numbered from a shared counter, built into a payload, wrapped in an envelope by `send` and
 * handed to the transport as JSON. Incoming objects enter at `handleWsMessage`, which changes the
 * log settings or starts a command whose answers leave by the same send methods. While a snapshot
 * is being collected, its context sits on a list that the logger can read. `configure` has to run
 * before the first read of `instance`.
 */
import { LogLevel } from '../log/LogLevel';
import type { LogContext } from '../log/AppLogger';
import type { WebSocketConnector } from '../../platform/websocket/WebSocketClient';
import { DiagnosticContext } from './DiagnosticContext';
import { DiagnosticEnvelope, type DiagnosticMessageType } from './DiagnosticEnvelope';
import { WebSocketDiagnosticTransport, type DiagnosticTransport, type JsonObject } from './DiagnosticTransport';
import type { DiagnosticSnapshot } from './DiagnosticSnapshotCollector';
import type { LineLogger } from './DiagnosticsLog';
import {
  activeDeviceId,
  appContext,
  currentUserId,
  deviceContext,
  deviceStateContext,
  diagnosticAppId,
  diagnosticHeaders,
  diagnosticWsUrl,
  networkContext,
} from './contexts';
import { diagnosticId, systemClock, type DiagnosticClock } from './ids';
import { mapLegacyLog, type DiagnosticLogEvent } from './logEvents';
import {
  deviceStatePayload,
  diagnosticResultPayload,
  failureError,
  logsBatchPayload,
  snapshotPayload,
  unsupportedCommandError,
  type DiagnosticResultExtras,
  type DiagnosticResultStatus,
  type MessageContexts,
} from './payloads';
import { COLLECT_DEVICE_SNAPSHOT, parseServerMessage, type DiagnosticCommandMessage, type LogConfigMessage } from './serverMessages';
import type { DiagnosticDeviceView, DiagnosticPlatformView, DiagnosticUserView } from './views';

/** The logger as the manager uses it: lines, the session id, the minimum level and the run reader. */
export interface DiagnosticLogger extends LineLogger {
  readonly sessionId: string;
  /**
   * Written by the manager when the server sends a known level in a "log.config" message.
   */
  minimumLevel: LogLevel;
  setContextSource?(source: () => LogContext | null): void;
}

/**
 * The ids are the ones used in the run's context and in the answers to the server. A null
 * `include` means the command named no sections.
 */
export interface SnapshotRequest {
  commandId: string;
  snapshotId: string;
  reason: string;
  include: readonly string[] | null;
}

export interface DiagnosticManagerOptions {
  env: { get(key: string): string | undefined };
  /** The session store's view, or null when it is not registered. */
  user: () => DiagnosticUserView | null;
  /** The device store's view, or null when it is not registered. */
  device: () => DiagnosticDeviceView | null;
  platform: () => DiagnosticPlatformView;
  logger: DiagnosticLogger;
  /** Builds the transport over the manager's address, headers and message handler. */
  connector?: WebSocketConnector;
  /**
   * Wins over `connector` when both are given. It is called once, on first use of the transport,
   * and gets the manager so that it can read the address and headers and pass messages back.
   */
  transport?: (manager: DiagnosticManager) => DiagnosticTransport;
  collectSnapshot: (request: SnapshotRequest) => Promise<DiagnosticSnapshot>;
  clock?: DiagnosticClock;
}

/** The diagnostics exchange: one envelope format, one sequence counter, the server's commands. */
export class DiagnosticManager {
  private static shared: DiagnosticManager | null = null;
  private static factory: (() => DiagnosticManager) | null = null;

  /** Start-up says how the app's manager is made; it is made on first use. */
  static configure(factory: () => DiagnosticManager): void {
    // Has no effect on a manager that already exists, because `instance` keeps the first one made.
    DiagnosticManager.factory = factory;
  }

  /** The app's manager; fails before start-up has configured it. */
  static get instance(): DiagnosticManager {
    if (DiagnosticManager.shared === null) {
      const factory = DiagnosticManager.factory;
      if (factory === null) throw new Error('the diagnostics manager is not configured: start-up configures it first');
      // If the factory throws, `shared` stays null and the next read tries again.
      DiagnosticManager.shared = factory();
    }
    return DiagnosticManager.shared;
  }

  /**
   * Off until a "log.config" message turns it on; `sendLogs` passes the current value along with
   * each entry.
   */
  uploadRoutineDeviceTraffic = false;
  /**
   * The last number handed out, not the next one. A number is spent even if its message cannot be
   * sent: when 5 is lost, the next is still 6.
   */
  private seq = 0;
  private transportInstance: DiagnosticTransport | null = null;
  // Runs in progress, newest last; the logger stamps the newest on its lines.
  private readonly runs: DiagnosticContext[] = [];
  private readonly clock: DiagnosticClock;

  constructor(private readonly options: DiagnosticManagerOptions) {
    this.clock = options.clock ?? systemClock;
    // The logger gets a function rather than a value, so a read gives the run that is current at
    // that moment.
    options.logger.setContextSource?.(() => this.currentContext);
  }

  get currentContext(): DiagnosticContext | null {
    return this.runs[this.runs.length - 1] ?? null;
  }

  /** Runs body with context as the current diagnostic run until it completes. */
  async runInContext<T>(context: DiagnosticContext, body: () => Promise<T>): Promise<T> {
    this.runs.push(context);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and remove the
      // context while the body was still working.
      return await body();
    } finally {
      // Runs may overlap and end in any order, so the context is looked up instead of popped. With
      // [A, B] and A ending first, the list becomes [B]; a pop would have removed B.
      const at = this.runs.lastIndexOf(context);
      if (at >= 0) this.runs.splice(at, 1);
    }
  }

  private get transport(): DiagnosticTransport {
    if (!this.transportInstance) {
      const make = this.options.transport;
      if (make) this.transportInstance = make(this);
      else if (this.options.connector) {
        // Address and headers are passed as functions, so a sign-in or token change after this
        // point is seen the next time the transport asks.
        this.transportInstance = new WebSocketDiagnosticTransport({
          url: () => this.diagnosticWsUrl(),
          headers: () => this.diagnosticHeaders(),
          onMessage: (m) => this.handleWsMessage(m),
          connector: this.options.connector,
          log: this.options.logger,
        });
      } else throw new Error('DiagnosticManager needs a connector or a transport');
    }
    return this.transportInstance;
  }

  diagnosticWsUrl(): string | null {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return diagnosticWsUrl(this.options.env);
  }

  diagnosticHeaders(): Record<string, string> | null {
    return diagnosticHeaders(this.options.user());
  }

  start(): Promise<void> {
    return this.transport.connect();
  }

  stop(): Promise<void> {
    return this.transport.close();
  }

  get isConnected(): boolean {
    // Reads the field and not the getter, so asking for the state never builds a transport.
    return this.transportInstance?.isConnected ?? false;
  }

  resetSequence(): void {
    this.seq = 0;
  }

  private nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  private contexts(): MessageContexts {
    // Read once, so the app and network parts describe the same user.
    const user = this.options.user();
    return {
      app: appContext(diagnosticAppId(this.options.env), user, this.options.platform()),
      device: deviceContext(this.options.device()),
      network: networkContext(user, this.isConnected),
    };
  }

  /**
   * Takes no sequence number itself; callers put theirs in the payload. A failed transport send
   * rejects through to the caller.
   */
  private async send(type: DiagnosticMessageType, ids: MessageIds, payload: Record<string, unknown>): Promise<void> {
    const envelope = new DiagnosticEnvelope({ type, sessionId: ids.sessionId, userId: ids.userId, deviceId: ids.deviceId, payload }, this.clock);
    await this.transport.send(envelope.toJson());
  }

  /** Sends one "logs.batch" when at least one entry survives the drop rules. */
  async sendLogs(deviceId: string | null, logs: readonly Readonly<Record<string, unknown>>[], sessionId: string, userId: string | null): Promise<void> {
    // Returning here keeps an empty batch from opening a connection.
    if (logs.length === 0) return;
    const events: DiagnosticLogEvent[] = [];
    for (const entry of logs) {
      const event = mapLegacyLog(entry, {
        // Passed as a function, so numbers are taken per event while mapping; the batch as a whole
        // gets none of its own.
        nextSeq: () => this.nextSeq(),
        uploadRoutineDeviceTraffic: this.uploadRoutineDeviceTraffic,
        clock: this.clock,
      });
      if (event) events.push(event);
    }
    if (events.length === 0) return;
    await this.send('logs.batch', { deviceId, sessionId, userId }, logsBatchPayload(events, this.contexts()));
  }

  async sendDeviceState(deviceId: string | null, sessionId: string, userId: string | null): Promise<void> {
    const seq = this.nextSeq();
    const payload = deviceStatePayload(seq, this.contexts(), deviceStateContext(this.options.device(), this.isConnected), this.clock);
    await this.send('device.state', { deviceId, sessionId, userId }, payload);
  }

  async sendSnapshot(commandId: string, deviceId: string | null, sessionId: string, snapshot: DiagnosticSnapshot, userId: string | null): Promise<void> {
    await this.send('device.snapshot', { deviceId, sessionId, userId }, snapshotPayload(this.nextSeq(), commandId, snapshot));
  }

  async sendDiagnosticResult(
    commandId: string,
    deviceId: string | null,
    sessionId: string,
    status: DiagnosticResultStatus,
    userId: string | null,
    extras: DiagnosticResultExtras = {},
  ): Promise<void> {
    const payload = diagnosticResultPayload(this.nextSeq(), commandId, status, extras, this.clock);
    await this.send('diagnostic.result', { deviceId, sessionId, userId }, payload);
  }

  /** Every incoming JSON object; commands run on their own, the receipt does not wait for them. */
  handleWsMessage(message: JsonObject): void {
    const parsed = parseServerMessage(message);
    // A message that parses to neither kind is ignored without an answer.
    if (parsed?.kind === 'log.config') this.handleLogConfig(parsed);
    else if (parsed?.kind === 'diagnostic.command') void this.handleDiagnosticCommand(parsed);
  }

  private handleLogConfig(config: LogConfigMessage): void {
    const log = this.options.logger;
    // Compared with undefined because false is a real setting that must be applied; only an absent
    // field leaves the flag alone.
    if (config.uploadRoutineDeviceTraffic !== undefined) {
      this.uploadRoutineDeviceTraffic = config.uploadRoutineDeviceTraffic;
      log.info(`远程诊断自动轮询包上报已更新: ${config.uploadRoutineDeviceTraffic}`);
    }
    if (config.minLevel !== undefined) {
      const level = LogLevel.byName(config.minLevel);
      // An unknown level name leaves the minimum as it was and writes no confirmation.
      if (level) {
        log.minimumLevel = level;
        log.info(`远程诊断日志级别已更新: ${config.minLevelText ?? config.minLevel.toUpperCase()}`);
      }
    }
  }

  /** Resolves when the command's messages were sent or given up; never fails. */
  async handleDiagnosticCommand(command: DiagnosticCommandMessage): Promise<void> {
    const log = this.options.logger;
    // Settled once, before any waiting, so all answers to a command carry the same ids even if the
    // user or active device changes during collection. Only null or undefined falls back; an empty
    // string from the server is kept.
    const ids: MessageIds & { commandId: string } = {
      commandId: command.commandId ?? diagnosticId('cmd', this.clock),
      sessionId: command.sessionId ?? log.sessionId,
      userId: command.userId ?? currentUserId(this.options.user()),
      deviceId: command.deviceId ?? activeDeviceId(this.options.device()),
    };
    try {
      if (command.command !== COLLECT_DEVICE_SNAPSHOT) {
        await this.sendDiagnosticResult(ids.commandId, ids.deviceId, ids.sessionId, 'rejected', ids.userId, {
          error: unsupportedCommandError(command.command),
        });
        return;
      }
      const snapshotId = diagnosticId('snap', this.clock);
      const context = DiagnosticContext.forSnapshot(ids.commandId, snapshotId);
      // Covers the two sends as well as the collection: if the snapshot went out but the "success"
      // result did not, a "failed" result is attempted.
      try {
        // Only the collection runs in the context: every line written while a run is current carries its ids.
        const snapshot = await this.runInContext(context, () =>
          this.options.collectSnapshot({
            commandId: ids.commandId,
            snapshotId,
            reason: command.reason ?? 'remote_diagnostics',
            include: command.include ?? null,
          }),
        );
        // The snapshot goes before its result and takes the lower number, for example 8 and then 9
        // when nothing else is sent in between.
        await this.sendSnapshot(ids.commandId, ids.deviceId, ids.sessionId, snapshot, ids.userId);
        await this.sendDiagnosticResult(ids.commandId, ids.deviceId, ids.sessionId, 'success', ids.userId, {
          snapshotId,
          durationMs: snapshot.durationMs,
        });
        log.info(`远程诊断快照已上报: commandId=${ids.commandId}, snapshotId=${snapshotId}`);
      } catch (error) {
        // Anything can be thrown, and only an Error carries a stack.
        const stack = error instanceof Error ? error.stack : undefined;
        log.warning('远程诊断快照采集失败', { error, stackTrace: stack });
        await this.sendDiagnosticResult(ids.commandId, ids.deviceId, ids.sessionId, 'failed', ids.userId, {
          error: failureError(error, stack),
        });
      }
    } catch {
      // A result that cannot be sent is lost; the server asks again if it cares.
    }
  }
}

/**
 * The session is required; device and user may be null, as when nobody is signed in or no device
 * is active.
 */
interface MessageIds {
  deviceId: string | null;
  sessionId: string;
  userId: string | null;
}

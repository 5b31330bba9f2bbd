// Frames, protocol tables, receive path, events and the link's logger.
export { Pair } from './core/pair';
export {
  log,
  sdkLog,
  sdkConsole,
  sdkLogFilter,
  sdkLogSink,
  SdkLogger,
  SdkLogLevel,
  type SdkLogSinkFunction,
} from './core/logger';
export {
  SdkLogUploadPolicy,
  SdkTraceContext,
  SdkTraceRegistry,
  SdkTraces,
  type ReplyType,
  type SdkTraceContextInit,
  type SdkTraceJson,
} from './core/trace';

export {
  eventBus,
  EventStream,
  SdkEventBus,
  sdkEventBus,
  type EventType,
  type NextOptions,
  type Subscription,
} from './events/event-bus';
export {
  BleConnectEvent,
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
  type BleConnectEventInit,
} from './events/events';
export { BleConnectionFailureReason } from './events/connection-failure';
export { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum } from './events/download-enums';

export { CRC16 } from './protocol/core/crc16';
export {
  assertPayloadFits,
  CommandProxy,
  DataFrame,
  DataFrameProxy,
  FRAME_HEADER_LENGTH,
  FRAME_START,
  FRAME_VERSION,
  MAX_PAYLOAD_LENGTH,
  PAYLOAD_BUFFER_SIZE,
} from './protocol/core/data-frame';
export { DataFrameAutomaton } from './protocol/core/automaton';

export { FuncCode } from './protocol/model/func-code';
export { CommandCode, ParamCode, StatByteCode, StatCode } from './protocol/model/codes';
export { Param, type ParamInit } from './protocol/model/param';
export { ParamType } from './protocol/model/param-type';
export { LedState, RoleCodeEnum } from './protocol/model/roles';
export {
  ApplicationVersionInfo,
  BootloaderVersionInfo,
  Version,
  VersionType,
  type VersionFields,
} from './protocol/model/version';

export { BUILTIN_PROTOCOL_YAML, builtInFunctions } from './protocol/services/builtin-protocol';
export { DataFrameBuilder, type BuildOptions } from './protocol/services/data-frame-builder';
export { ProtocolLoader } from './protocol/services/protocol-loader';
export { ProtocolParser } from './protocol/services/protocol-parser';
export { YamlValidator } from './protocol/services/yaml-validator';
export { YamlParserNotLoadedError } from './protocol/services/yaml-parser';

export { CommandReceive } from './protocol/receive/command-receive';
export { Receive } from './protocol/receive/receive';
export { ValueUtil } from './protocol/utils/value-util';
export { VersionParser } from './protocol/utils/version-parser';

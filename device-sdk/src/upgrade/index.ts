// Firmware transfer: bootloader entry, block transfer, progress.
export {
  BOOTLOADER_NOT_ENTERED,
  CorvaneUpgradeManager,
  REBOOT_WAIT_MS,
  TRANSFER_WRITE_TIMEOUT_MS,
  type UpgradeLink,
} from './upgrade-manager';
export {
  FILE_END_NAK_TEXT,
  FILE_END_WAIT_MS,
  FILE_START_ACK_TIMEOUT_MS,
  FILE_START_ACK_TIMEOUT_TEXT,
  LINK_LOST_TEXT,
  MAX_RETRIES,
  PACKET_INTERVAL_MS,
  RETRY_DELAY_MS,
} from './transfer-limits';
export {
  YmodemHandler,
  type FrameSender,
  type ReplySource,
  type TransferPhase,
  type YmodemRunOptions,
} from './ymodem-handler';
export { FileTransferError, FileTransferFailure } from './transfer-failure';
export { BLOCK_SIZE, FilePacket, FilePacketManager, MAX_PACKET_DATA } from './file-packet';
export { FileStartName } from './file-start-name';
export { FILE_TRANSFER_ERROR_PREFIX, FileTransferErrorDescriber } from './file-transfer-errors';
export { fileEndFrame, filePacketFrame, fileStartFrame, fileStartPayload, transferFrame } from './transfer-frames';
export { PhaseStatus, UpgradePhase, UpgradeProgressEvent } from './upgrade-progress';
// The device's reply enums belong to the transfer as much as to the receive path.
export { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum } from '../codec';

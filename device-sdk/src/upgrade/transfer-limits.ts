// Pacing, bounds and failure texts of the firmware transfer.

/** Pause after each written block; the device does not acknowledge blocks one by one. */
export const PACKET_INTERVAL_MS = 8;
export const RETRY_DELAY_MS = 1000;
/** Silence after the file end that counts as the device having taken the image. */
export const FILE_END_WAIT_MS = 1000;
/** Retries of one failing write, rejections of the file start, and rejections of one re-sent block. */
export const MAX_RETRIES = 5;

/** How long the device may take to answer the file start (it may erase its flash first). */
export const FILE_START_ACK_TIMEOUT_MS = 10_000;

export const FILE_END_NAK_TEXT = 'FileEnd NAK: signature verification failed or other error';
export const LINK_LOST_TEXT = '设备连接已断开，升级失败';
export const FILE_START_ACK_TIMEOUT_TEXT = `等待 FileStart ACK 超时 (${FILE_START_ACK_TIMEOUT_MS / 1000} 秒)，升级失败`;

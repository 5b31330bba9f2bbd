// Texts of the device's file-transfer error codes, and the failure text an error reply produces.
import { DownloadErrorEnum } from '../codec';

export const FILE_TRANSFER_ERROR_PREFIX = '文件传输错误: ';

const descriptions = new Map<DownloadErrorEnum, string>([
  [DownloadErrorEnum.none, '无错误'],
  [DownloadErrorEnum.invalidFileName, '文件名无效'],
  [DownloadErrorEnum.invalidFileLength, '文件长度无效'],
  [DownloadErrorEnum.invalidPackageSequence, '包序号无效'],
  [DownloadErrorEnum.writeError, '写入错误'],
  [DownloadErrorEnum.signatureVerificationFailed, '签名校验失败'],
  [DownloadErrorEnum.invalidStatus, '状态无效'],
  [DownloadErrorEnum.versionMismatch, '版本不匹配'],
]);

/** The two errors the user must understand get a sentence of their own. */
const ownFailureTexts = new Map<DownloadErrorEnum, string>([
  [DownloadErrorEnum.signatureVerificationFailed, '签名验证失败，固件可能已被篡改或与设备不兼容'],
  [DownloadErrorEnum.versionMismatch, '版本不匹配，固件版本与设备不兼容'],
]);

export const FileTransferErrorDescriber = {
  describe(error: DownloadErrorEnum): string {
    return descriptions.get(error) ?? error.name;
  },

  failureText(error: DownloadErrorEnum): string {
    return ownFailureTexts.get(error) ?? FILE_TRANSFER_ERROR_PREFIX + FileTransferErrorDescriber.describe(error);
  },
};

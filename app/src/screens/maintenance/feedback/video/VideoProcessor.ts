// Prepares a picked video for sending: a still image for its tile and a compressed copy, kept only when it
// is smaller than the video itself.
import type { AppLogger } from '../../../../data/log/AppLogger';
import type { Files } from '../../../../platform/files/Files';
import { localFilePath, sameLocalFile, sizeOf, type LocalFile } from '../../../../platform/media/LocalFile';
import { VideoQuality, type CompressOptions, type VideoCompressor } from '../../../../platform/media/VideoCompressor';
import { MediaFile, MediaType } from '../MediaFile';
import { formatFileSize } from './formatting';

export interface VideoProcessorServices {
  readonly compressor: VideoCompressor;
  readonly files: Files;
  readonly log: AppLogger;
}

/** Medium quality, the source kept, the whole clip with its sound, 30 frames a second. */
export const COMPRESS_OPTIONS: CompressOptions = Object.freeze({
  quality: VideoQuality.medium,
  deleteOrigin: false,
  includeAudio: true,
  frameRate: 30,
});

export const STILL_OPTIONS = Object.freeze({ quality: 50, position: -1 });

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

// One processor for each compressor: the app has one platform, so one processor for the whole process.
const shared = new WeakMap<VideoCompressor, VideoProcessor>();

export class VideoProcessor {
  /** The process-wide processor, made on first use. */
  static shared(services: VideoProcessorServices): VideoProcessor {
    let processor = shared.get(services.compressor);
    if (!processor) {
      processor = new VideoProcessor(services);
      shared.set(services.compressor, processor);
    }
    return processor;
  }

  constructor(private readonly services: VideoProcessorServices) {}

  private get log(): AppLogger {
    return this.services.log;
  }

  /** The attachment of a picked video; null when it could not be processed. */
  async processVideo(file: LocalFile): Promise<MediaFile | null> {
    try {
      this.log.debug(`开始处理视频: ${localFilePath(file)}`);
      const originalSize = await sizeOf(this.services.files, file);
      const thumbnail = await this._generateThumbnail(file);
      // An empty answer names no file: no still.
      const thumbnailPath = thumbnail && thumbnail.path !== '' ? localFilePath(thumbnail) : null;
      const toSend = await this._compressVideo(file);
      if (!toSend) {
        this.log.warning('视频压缩失败');
        return null;
      }
      const sentSize = await sizeOf(this.services.files, toSend);
      const media = new MediaFile(toSend, MediaType.video, thumbnailPath);
      await media.checkThumbnail(this.services.files);
      this.log.debug(`视频处理完成: 压缩前 ${this._formatFileSize(originalSize)} -> 压缩后 ${this._formatFileSize(sentSize)}`);
      return media;
    } catch (error) {
      this.log.error('视频处理失败', { error, stackTrace: stackOf(error) });
      return null;
    }
  }

  /** The file to send: the compressed copy when it is strictly smaller, else the source. */
  async _compressVideo(file: LocalFile): Promise<LocalFile> {
    try {
      this.log.debug(`开始压缩视频: ${localFilePath(file)}`);
      const answer = await this.services.compressor.compressVideo(file, COMPRESS_OPTIONS);
      if (!answer) {
        this.log.warning('视频压缩结果为空');
        return file;
      }
      const copy = answer.file;
      if (!copy) throw new Error('the compressor answered without a file');
      this.log.debug(`压缩后文件路径: ${localFilePath(copy)}`);
      // Some compressors answer with the source itself when they gain nothing: that file is the user's.
      if (sameLocalFile(copy, file)) {
        this.log.info('压缩结果即原文件，使用原文件');
        return file;
      }
      const [copySize, sourceSize] = [await sizeOf(this.services.files, copy), await sizeOf(this.services.files, file)];
      if (copySize >= sourceSize) {
        this.log.info('压缩后文件更大，使用原文件');
        try {
          await this.services.files[copy.folder].delete(copy.path);
        } catch (error) {
          this.log.warning('删除压缩文件失败', { error });
        }
        return file;
      }
      this.log.info('视频压缩成功');
      return copy;
    } catch (error) {
      this.log.error('视频压缩异常', { error, stackTrace: stackOf(error) });
      return file;
    }
  }

  /** The still image's file (its path may be empty when none was made); null when asking for it failed. */
  async _generateThumbnail(path: LocalFile): Promise<LocalFile | null> {
    try {
      this.log.debug(`开始生成缩略图: ${localFilePath(path)}`);
      const still = await this.services.compressor.getThumbnail(path, STILL_OPTIONS);
      if (still.path === '') this.log.warning('缩略图生成失败');
      else this.log.debug(`缩略图生成成功: ${localFilePath(still)}`);
      return still;
    } catch (error) {
      this.log.error('生成缩略图失败', { error, stackTrace: stackOf(error) });
      return null;
    }
  }

  _formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  /** The compressor keeps its own temporary files; nothing is deleted here. */
  async cleanupTempFiles(): Promise<void> {
    try {
      this.log.debug('临时文件已清理（压缩器自行管理其临时文件）');
    } catch (error) {
      this.log.warning('清理临时文件失败', { error });
    }
  }
}

// Cutting the image into numbered blocks and building one block's payload.
import { Pair } from '../codec';
import { ArgumentError } from '../core/errors';

/** Bytes of image data in one block. */
export const BLOCK_SIZE = 236;
/** A block payload is the 2-byte sequence number plus the data, and must fit the frame's length byte. */
export const MAX_PACKET_DATA = 253;

export class FilePacket {
  constructor(
    readonly seq: number,
    readonly data: Uint8Array,
  ) {}

  /** Sequence number (its low 16 bits, little-endian), then the data. */
  build(): Uint8Array {
    if (this.data.length > MAX_PACKET_DATA) {
      throw new ArgumentError(`Data length cannot exceed ${MAX_PACKET_DATA} bytes`);
    }
    const out = new Uint8Array(this.data.length + 2);
    out[0] = this.seq & 0xff;
    out[1] = (this.seq >> 8) & 0xff;
    out.set(this.data, 2);
    return out;
  }
}

export class FilePacketManager {
  readonly packetCount: number;

  constructor(
    readonly raw: Uint8Array,
    readonly blockSize: number = BLOCK_SIZE,
  ) {
    if (!Number.isInteger(blockSize) || blockSize < 1 || blockSize > MAX_PACKET_DATA) {
      throw new ArgumentError(`Block size must be 1 to ${MAX_PACKET_DATA} bytes, got ${blockSize}`);
    }
    this.packetCount = Math.ceil(raw.length / blockSize);
  }

  /** Offset and bytes of block `index`; the bytes are a view into the image. */
  getPacketData(index: number): Pair<number, Uint8Array> {
    if (!Number.isInteger(index) || index < 0 || index >= this.packetCount) {
      throw new ArgumentError(`无效的包索引: ${index} (总数: ${this.packetCount})`);
    }
    const offset = index * this.blockSize;
    const length = Math.min(this.blockSize, this.raw.length - offset);
    if (offset + length > this.raw.length) {
      throw new ArgumentError(`无效的偏移量计算: offset=${offset}, length=${length}`);
    }
    return new Pair(offset, this.raw.subarray(offset, offset + length));
  }

  /** Share of the blocks; 1.0 for an image without blocks. */
  calculateProgress(sentPackets: number): number {
    return this.packetCount === 0 ? 1.0 : sentPackets / this.packetCount;
  }
}

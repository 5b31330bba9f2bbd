// One frame on the wire: start 0x2E, version, function code, CRC low, CRC high, length N, N payload bytes.
import { CRC16 } from './crc16';

export const FRAME_START = 0x2e;
export const FRAME_VERSION = 0x01;
export const FRAME_HEADER_LENGTH = 6;
/** The length byte holds at most 255, so no payload may be longer. */
export const MAX_PAYLOAD_LENGTH = 255;
export const PAYLOAD_BUFFER_SIZE = 256;

/** Fails with a RangeError when a payload of `length` bytes cannot be framed. */
export function assertPayloadFits(length: number): void {
  if (length > MAX_PAYLOAD_LENGTH) {
    throw new RangeError(`Payload length ${length} exceeds the frame limit of ${MAX_PAYLOAD_LENGTH} bytes`);
  }
}

export class DataFrame {
  readonly header = new Uint8Array(FRAME_HEADER_LENGTH);

  /** Header bytes 3 and 4: CRC low, CRC high. */
  get checksum(): [number, number] {
    return [this.header[3] as number, this.header[4] as number];
  }
}

export class DataFrameProxy {
  readonly frame = new DataFrame();
  /** Only the first N entries belong to the frame; the rest keep what earlier frames left. */
  readonly payload = new Uint8Array(PAYLOAD_BUFFER_SIZE);

  get length(): number {
    return this.frame.header[5] as number;
  }

  get functionCode(): number {
    return this.frame.header[2] as number;
  }

  /** Copies `bytes` into the payload and sets the length byte. */
  setPayload(bytes: ArrayLike<number>): void {
    assertPayloadFits(bytes.length);
    this.payload.set(bytes);
    this.frame.header[5] = bytes.length;
  }

  /** A copy of the N payload bytes, safe to keep after the next frame overwrites the buffer. */
  payloadBytes(): Uint8Array {
    return this.payload.slice(0, this.length);
  }

  fillChecksum(): void {
    const crc = this.computeCrc();
    this.frame.header[3] = crc & 0xff;
    this.frame.header[4] = crc >> 8;
  }

  check(): boolean {
    const h = this.frame.header;
    return this.computeCrc() === (h[3] as number) + 256 * (h[4] as number);
  }

  toBytes(): Uint8Array {
    const n = this.length;
    const out = new Uint8Array(FRAME_HEADER_LENGTH + n);
    out.set(this.frame.header, 0);
    out.set(this.payload.subarray(0, n), FRAME_HEADER_LENGTH);
    return out;
  }

  private computeCrc(): number {
    const h = this.frame.header;
    let crc = CRC16.update(CRC16.initial, this.payload, 0, h[5] as number);
    crc = CRC16.updateByte(crc, h[0] as number);
    crc = CRC16.updateByte(crc, h[1] as number);
    crc = CRC16.updateByte(crc, h[2] as number);
    return CRC16.updateByte(crc, h[5] as number);
  }
}

/** A command reply as handed from the receiver to the command dispatcher. */
export class CommandProxy {
  constructor(
    readonly channel: number,
    readonly bytes: Uint8Array,
  ) {}
}

// Reassembles frames from received bytes into one reused proxy: byte by byte (`step`), or a whole
// notification at a time (`next`), which hunts with indexOf and copies each payload piece while it
// runs the CRC over it.
import { CRC16 } from './crc16';
import { DataFrameProxy, FRAME_HEADER_LENGTH, FRAME_START } from './data-frame';

export class DataFrameAutomaton {
  /** 0 while hunting for a start byte; otherwise the index within the frame of the next byte. */
  position = 0;
  readonly proxy = new DataFrameProxy();
  /** Complete frames dropped for a wrong CRC. */
  crcFailures = 0;
  private readonly header = this.proxy.frame.header;
  private readonly payload = this.proxy.payload;
  /** `next`'s CRC over the payload bytes received so far. */
  private payloadCrc = CRC16.initial;

  /** True exactly when `byte` completes a frame with a correct CRC; it stays in `proxy` until the next step. */
  step(byte: number): boolean {
    const header = this.header;
    const position = this.position;
    if (position === 0) {
      if (byte === FRAME_START) {
        header[0] = byte;
        this.position = 1;
        this.payloadCrc = CRC16.initial;
      }
      return false;
    }
    if (position < FRAME_HEADER_LENGTH) header[position] = byte;
    else {
      this.payload[position - FRAME_HEADER_LENGTH] = byte;
      this.payloadCrc = CRC16.updateByte(this.payloadCrc, byte);
    }
    const next = position + 1;
    if (next <= 5 || next !== (header[5] as number) + FRAME_HEADER_LENGTH) {
      this.position = next;
      return false;
    }
    // A bad frame is consumed whole; a 0x2E inside it is not taken as a new start.
    this.position = 0;
    return this.checked();
  }

  /**
   * Takes bytes[start..] until one completes a frame with a correct CRC and answers the index after
   * that byte (the frame is in `proxy` until the next call); -1 once every byte is used up without one.
   * Finds the same frames as `step` over the same bytes, and the two may be mixed.
   */
  next(bytes: Uint8Array, start = 0): number {
    const header = this.header;
    const end = bytes.length;
    let i = start;
    while (i < end) {
      let position = this.position;
      if (position === 0) {
        const at = bytes.indexOf(FRAME_START, i);
        if (at < 0) return -1;
        header[0] = FRAME_START;
        this.payloadCrc = CRC16.initial;
        position = 1;
        i = at + 1;
      }
      while (position < FRAME_HEADER_LENGTH && i < end) header[position++] = bytes[i++] as number;
      if (position < FRAME_HEADER_LENGTH) {
        this.position = position;
        return -1;
      }
      const frameEnd = (header[5] as number) + FRAME_HEADER_LENGTH;
      if (position < frameEnd) {
        const stop = Math.min(i + frameEnd - position, end);
        this.payloadCrc = CRC16.copyAndUpdate(this.payloadCrc, bytes, i, stop, this.payload, position - FRAME_HEADER_LENGTH);
        position += stop - i;
        i = stop;
        if (position < frameEnd) {
          this.position = position;
          return -1;
        }
      }
      // A bad frame is consumed whole; a 0x2E inside it is not taken as a new start.
      this.position = 0;
      if (this.checked()) return i;
    }
    return -1;
  }

  /** The payload's CRC continued over start, version, function code and length. */
  private checked(): boolean {
    const h = this.header;
    let crc = CRC16.updateByte(this.payloadCrc, h[0] as number);
    crc = CRC16.updateByte(crc, h[1] as number);
    crc = CRC16.updateByte(crc, h[2] as number);
    crc = CRC16.updateByte(crc, h[5] as number);
    if (crc === (h[3] as number) + 256 * (h[4] as number)) return true;
    this.crcFailures += 1;
    return false;
  }
}

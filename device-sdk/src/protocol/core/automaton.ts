// Reassembles frames from received bytes, one byte at a time, into one reused proxy.
import { DataFrameProxy, FRAME_HEADER_LENGTH, FRAME_START } from './data-frame';

export class DataFrameAutomaton {
  /** 0 while hunting for a start byte; otherwise the index within the frame of the next byte. */
  position = 0;
  readonly proxy = new DataFrameProxy();
  private readonly header = this.proxy.frame.header;
  private readonly payload = this.proxy.payload;

  /** True exactly when `byte` completes a frame with a correct CRC; it stays in `proxy` until the next step. */
  step(byte: number): boolean {
    const header = this.header;
    const position = this.position;
    if (position === 0) {
      if (byte === FRAME_START) {
        header[0] = byte;
        this.position = 1;
      }
      return false;
    }
    if (position < FRAME_HEADER_LENGTH) header[position] = byte;
    else this.payload[position - FRAME_HEADER_LENGTH] = byte;
    const next = position + 1;
    if (next <= 5 || next !== (header[5] as number) + FRAME_HEADER_LENGTH) {
      this.position = next;
      return false;
    }
    // A bad frame is consumed whole; a 0x2E inside it is not taken as a new start.
    this.position = 0;
    return this.proxy.check();
  }
}

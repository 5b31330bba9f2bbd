// Frames as the joint writes them: start byte, version, function code, CRC, length, payload.
import { CRC16, FRAME_START, FRAME_VERSION, MAX_PAYLOAD_LENGTH } from '@corvane/device-sdk';

export function encodeFrame(code: number, payload: ArrayLike<number>): Uint8Array {
  // The length travels in one byte, at offset 5, so an oversized payload is refused before
  // anything is built.
  if (payload.length > MAX_PAYLOAD_LENGTH) throw new RangeError(`payload of ${payload.length} bytes`);
  const header = [FRAME_START, FRAME_VERSION, code & 0xff, payload.length];
  // The CRC gets a four-byte header without its own two bytes, which do not exist yet.
  const crc = CRC16.calculate(payload, header);
  const frame = new Uint8Array(6 + payload.length);
  // The CRC goes low byte first: 0x1234 is written as 0x34, 0x12.
  frame.set([FRAME_START, FRAME_VERSION, code & 0xff, crc & 0xff, (crc >> 8) & 0xff, payload.length]);
  frame.set(Array.from(payload), 6);
  return frame;
}

/** Channel/value entries: u16 channel, float32 value, little-endian. */
export function encodeEntries(entries: ReadonlyArray<readonly [number, number]>): Uint8Array {
  const out = new Uint8Array(entries.length * 6);
  const view = new DataView(out.buffer);
  entries.forEach(([channel, value], i) => {
    view.setUint16(i * 6, channel & 0xffff, true);
    // Entry 1 has its channel at byte 6 and its value at byte 8. DataView accepts such offsets
    // even where they are not multiples of four.
    view.setFloat32(i * 6 + 2, value, true);
  });
  return out;
}

export function decodeEntries(payload: Uint8Array): Array<[number, number]> {
  // The payload may be a window into a larger buffer, so its own offset and length must be passed
  // on.
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const entries: Array<[number, number]> = [];
  // A trailing partial entry is dropped: 13 bytes give two entries.
  for (let i = 0; i + 6 <= payload.length; i += 6) entries.push([view.getUint16(i, true), view.getFloat32(i + 2, true)]);
  return entries;
}

export function decodeChannels(payload: Uint8Array): number[] {
  const channels: number[] = [];
  for (let i = 0; i + 2 <= payload.length; i += 2) channels.push((payload[i] ?? 0) | ((payload[i + 1] ?? 0) << 8));
  return channels;
}

export function encodeFloats(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setFloat32(i * 4, v, true));
  return out;
}

/** One byte per character (the link reads texts that way). */
export function latin1Bytes(text: string): Uint8Array {
  // A character above U+00FF keeps only its low byte: U+20AC becomes 0xAC.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

// The transfer's frames, composed here around the frame proxy: file start, one block, file end.
import { ArgumentError } from '../core/errors';
import {
  DataFrameBuilder,
  DataFrameProxy,
  FRAME_START,
  FRAME_VERSION,
  FuncCode,
  MAX_PAYLOAD_LENGTH,
} from '../codec';
import type { FilePacket } from './file-packet';
import type { FileStartName } from './file-start-name';

const ascii = new TextEncoder();

/** One frame of `code` around `payload`; the length byte holds at most 255, so a longer payload is refused. */
export function transferFrame(code: FuncCode, payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_PAYLOAD_LENGTH) {
    throw new ArgumentError(`Data length ${payload.length} exceeds proxy data buffer size ${MAX_PAYLOAD_LENGTH}`);
  }
  const proxy = new DataFrameProxy();
  const header = proxy.frame.header;
  header[0] = FRAME_START;
  header[1] = FRAME_VERSION;
  header[2] = DataFrameBuilder.getFuncCodeValue(code) & 0xff;
  proxy.setPayload(payload);
  proxy.fillChecksum();
  return proxy.toBytes();
}

/** The kind, one blank, the image length in decimal digits; no terminator. */
export function fileStartPayload(name: FileStartName, length: number): Uint8Array {
  return ascii.encode(`${name.name} ${length}`);
}

export function fileStartFrame(name: FileStartName, length: number): Uint8Array {
  return transferFrame(FuncCode.FileStart, fileStartPayload(name, length));
}

export function filePacketFrame(packet: FilePacket): Uint8Array {
  return transferFrame(FuncCode.FilePacket, packet.build());
}

/** With no name, the empty file end that tells the device the transfer is over. */
export function fileEndFrame(name: FileStartName | null): Uint8Array {
  return transferFrame(FuncCode.FileEnd, name ? ascii.encode(name.name) : new Uint8Array(0));
}

// The transfer's frames: file start, one block, file end, each built by DataFrameBuilder.
import { ArgumentError } from '../core/errors';
import { DataFrameBuilder, FuncCode, MAX_PAYLOAD_LENGTH } from '../codec';
import type { FilePacket } from './file-packet';
import type { FileStartName } from './file-start-name';

const ascii = new TextEncoder();

/** One frame of `code` around `payload`; the length byte holds at most 255, so a longer payload is refused. */
export function transferFrame(code: FuncCode, payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_PAYLOAD_LENGTH) {
    throw new ArgumentError(`Data length ${payload.length} exceeds proxy data buffer size ${MAX_PAYLOAD_LENGTH}`);
  }
  return DataFrameBuilder.raw(code, payload);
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

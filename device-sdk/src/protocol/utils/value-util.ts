// Little-endian payload decoders of the device link.
import { ArgumentError } from '../../core/errors';
import { Pair } from '../../core/pair';

/**
 * Offset and length are passed because a Uint8Array may be a window into a larger buffer; without
 * them reads would start at the buffer's first byte.
 */
function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * A plain number list is copied, each entry reduced modulo 256; a Uint8Array is used as it is.
 */
function toUint8(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

export class ValueUtil {
  /**
   * Unsigned, 0 to 65535: [0x34, 0x12] gives 0x1234, which is 4660.
   */
  static bytesToInt(bytes: ArrayLike<number>): number {
    if (bytes.length !== 2) throw new ArgumentError('Byte length must be exactly 2');
    return viewOf(toUint8(bytes)).getUint16(0, true);
  }

  /**
   * Empty input passes the length check and gives an empty list.
   */
  static bytesToFloats(bytes: ArrayLike<number>): number[] {
    if (bytes.length % 4 !== 0) throw new ArgumentError('Byte length must be a multiple of 4');
    const view = viewOf(toUint8(bytes));
    const out = new Array<number>(bytes.length / 4);
    for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(4 * i, true);
    return out;
  }

  /** Channel -> value per 6 bytes; a repeated channel keeps its first position and takes the later value. */
  static bytesToParamMap(bytes: ArrayLike<number>): Map<number, number> {
    if (bytes.length % 6 !== 0) throw new ArgumentError('Byte length must be a multiple of 6');
    const view = viewOf(toUint8(bytes));
    const map = new Map<number, number>();
    // Two bytes of channel, then four of float: 12 bytes hold entries at offsets 0 and 6.
    for (let offset = 0; offset < bytes.length; offset += 6) {
      map.set(view.getUint16(offset, true), view.getFloat32(offset + 2, true));
    }
    return map;
  }

  /** The 16-bit channel and the bytes after it. */
  static parseCommand(bytes: ArrayLike<number>): Pair<number, Uint8Array> {
    if (bytes.length < 2) throw new ArgumentError('Byte length must be at least 2');
    const u8 = toUint8(bytes);
    // Exactly two bytes give the channel and an empty array.
    return new Pair(viewOf(u8).getUint16(0, true), u8.slice(2));
  }
}

// CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final XOR), table-driven.
// Four bytes a step: the CRC is linear, so each of the four bytes looks up its own share in a table of
// its distance from the end, and the four look-ups do not wait on each other.

function standardTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
    table[i] = crc;
  }
  return table;
}

const TABLE = standardTable();

/** Entry 256·k + i: the CRC share of byte i followed by k zero bytes (k = 0 is the standard table). */
const SLICES: Uint16Array = (() => {
  const slices = new Uint16Array(4 * 256);
  slices.set(TABLE);
  for (let k = 1; k < 4; k++) {
    for (let i = 0; i < 256; i++) {
      const prev = slices[256 * (k - 1) + i] as number;
      slices[256 * k + i] = ((prev << 8) & 0xffff) ^ (TABLE[prev >> 8] as number);
    }
  }
  return slices;
})();

export class CRC16 {
  static readonly initial = 0xffff;
  static readonly table: Readonly<Uint16Array> = TABLE;

  /** The CRC over `first`, then `second` (a frame: the payload, then the covered header bytes). */
  static calculate(first: ArrayLike<number>, second: ArrayLike<number> = []): number {
    let crc = CRC16.update(CRC16.initial, first, 0, first.length);
    crc = CRC16.update(crc, second, 0, second.length);
    return crc;
  }

  /** Continues `crc` over bytes[start, end); each entry counts by its low 8 bits. */
  static update(crc: number, bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
    // Kept apart so the loop over received bytes sees one array type only.
    if (bytes instanceof Uint8Array) return CRC16.copyAndUpdate(crc, bytes, start, end, null, 0);
    const t = SLICES;
    let i = start;
    for (const last = end - 3; i < last; i += 4) {
      crc =
        (t[768 + (((crc >> 8) ^ (bytes[i] as number)) & 0xff)] as number) ^
        (t[512 + ((crc ^ (bytes[i + 1] as number)) & 0xff)] as number) ^
        (t[256 + ((bytes[i + 2] as number) & 0xff)] as number) ^
        (t[(bytes[i + 3] as number) & 0xff] as number);
    }
    for (; i < end; i++) {
      crc = ((crc << 8) ^ (t[((crc >> 8) ^ (bytes[i] as number)) & 0xff] as number)) & 0xffff;
    }
    return crc;
  }

  /** `update` over bytes[start, end) that also copies those bytes to `target` from `at` (when given), in one pass. */
  static copyAndUpdate(
    crc: number,
    bytes: Uint8Array,
    start: number,
    end: number,
    target: Uint8Array | null,
    at: number,
  ): number {
    const t = SLICES;
    let i = start;
    const shift = at - start;
    for (const last = end - 3; i < last; i += 4) {
      const b0 = bytes[i] as number;
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      const b3 = bytes[i + 3] as number;
      if (target !== null) {
        target[i + shift] = b0;
        target[i + shift + 1] = b1;
        target[i + shift + 2] = b2;
        target[i + shift + 3] = b3;
      }
      crc =
        (t[768 + ((crc >> 8) ^ b0)] as number) ^
        (t[512 + ((crc ^ b1) & 0xff)] as number) ^
        (t[256 + b2] as number) ^
        (t[b3] as number);
    }
    for (; i < end; i++) {
      const b = bytes[i] as number;
      if (target !== null) target[i + shift] = b;
      crc = ((crc << 8) ^ (t[((crc >> 8) ^ b) & 0xff] as number)) & 0xffff;
    }
    return crc;
  }

  static updateByte(crc: number, byte: number): number {
    return ((crc << 8) ^ (TABLE[((crc >> 8) ^ byte) & 0xff] as number)) & 0xffff;
  }
}

// CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final XOR), table-driven.

const TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
    table[i] = crc;
  }
  return table;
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
    for (let i = start; i < end; i++) {
      crc = ((crc << 8) ^ (TABLE[((crc >> 8) ^ (bytes[i] as number)) & 0xff] as number)) & 0xffff;
    }
    return crc;
  }

  static updateByte(crc: number, byte: number): number {
    return ((crc << 8) ^ (TABLE[((crc >> 8) ^ byte) & 0xff] as number)) & 0xffff;
  }
}

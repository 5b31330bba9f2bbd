// CRC16 over a 1 MiB buffer.
import { CRC16 } from '@corvane/device-sdk';
import { compare, plainReadLoop, report, sink } from './throughput';

/**
 * Times the checksum over repeatable bytes against the plain read loop, folding each result into
 * `sink` so the work stays observable.
 */
export default async function crcBench(): Promise<void> {
  const data = new Uint8Array(1 << 20);
  // The product stays below 2^53, so the shift works on exact bits.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  const crc = (): void => {
    sink.value ^= CRC16.calculate(data);
  };
  report('crc16', compare(data.length, crc, plainReadLoop(data)));
}

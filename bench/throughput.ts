// Timing against a plain read loop over the same bytes, interleaved in one run.
/** MB/s of one timed round: `pass` repeated until at least `minMs` elapsed. */
function round(bytes: number, pass: () => void, minMs: number): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    pass();
    n++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (bytes * n) / 1e6 / (elapsed / 1000);
}

/** Best MB/s of the measured loop and of the reference, their rounds interleaved so both see the same machine. */
export function compare(
  bytes: number,
  measured: () => void,
  reference: () => void,
  rounds = 7,
  minMs = 150,
): { value: number; reference: number } {
  measured();
  reference();
  let value = 0;
  let ref = 0;
  for (let r = 0; r < rounds; r++) {
    ref = Math.max(ref, round(bytes, reference, minMs));
    value = Math.max(value, round(bytes, measured, minMs));
  }
  return { value, reference: ref };
}

export const sink = { value: 0 };

/** Reads every byte once; the sink keeps the loop from being optimised away. */
export function plainReadLoop(data: Uint8Array): () => void {
  return () => {
    let acc = 0;
    for (let i = 0; i < data.length; i++) acc = (acc + (data[i] as number)) | 0;
    sink.value ^= acc;
  };
}

export function report(name: string, result: { value: number; reference: number }): void {
  const ratio = result.value / result.reference;
  console.log(`${name}: ${result.value.toFixed(1)} MB/s (${ratio.toFixed(2)} of a plain read loop)`);
}

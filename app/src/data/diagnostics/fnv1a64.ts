const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;
const MASK_63 = (1n << 63n) - 1n;

/** The standard FNV-1a 64-bit hash. */
export function fnv1a64(bytes: Uint8Array): bigint {
  let hash = OFFSET_BASIS;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * PRIME) & MASK_64;
  return hash;
}

/**
 * The snapshot digest the diagnostics server checks: FNV-1a 64 kept to 63 bits (top bit cleared at every
 * step, which equals the standard hash with its top bit cleared), as "fnv1a64:" and 16 hex digits.
 */
export function snapshotDigest(bytes: Uint8Array): string {
  let hash = OFFSET_BASIS & MASK_63;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * PRIME) & MASK_63;
  return `fnv1a64:${hash.toString(16).padStart(16, '0')}`;
}

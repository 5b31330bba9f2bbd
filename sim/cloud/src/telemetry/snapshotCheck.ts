/*
 * Checks one snapshot message against its own claims: the payload is base64-decoded, gunzipped,
 * hashed and parsed, and the result of each stage is compared with the matching message field.
 * Findings gather in one list, so a single call can report several mismatches. Only a payload that
 * is not base64 or does not gunzip ends the check early, because the later stages need its bytes.
 * No state is kept between calls.
 */
import { gunzipSync } from 'fflate';

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;
const MASK_63 = (1n << 63n) - 1n;

/** The app's snapshot digest: FNV-1a 64 with the top bit cleared at every step. */
export function snapshotDigest(bytes: Uint8Array): string {
  // BigInt keeps the 64-bit product exact, which a plain number cannot. Empty input skips the loop
  // and gives fnv1a64:4bf29ce484222325, the offset without its top bit.
  let hash = FNV_OFFSET & MASK_63;
  for (const byte of bytes) {
    hash = (((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64) & MASK_63;
  }
  return `fnv1a64:${hash.toString(16).padStart(16, '0')}`;
}

export interface SnapshotCheck {
  ok: boolean;
  problems: string[];
  /** The decoded snapshot document, when it could be decoded. */
  document: Record<string, unknown> | null;
}

/** Decodes a "device.snapshot" message and checks its sizes, digest and ids. */
export function checkSnapshot(message: Record<string, unknown>): SnapshotCheck {
  const problems: string[] = [];
  if (message['type'] !== 'device.snapshot') problems.push(`type is ${String(message['type'])}`);
  if (message['encoding'] !== 'gzip+base64') problems.push(`encoding is ${String(message['encoding'])}`);
  const payload = message['payload'];
  // Buffer.from skips characters it does not know and also takes the URL-safe alphabet, so such
  // text has to be caught before decoding.
  if (typeof payload !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) {
    problems.push('payload is not standard base64');
    return { ok: false, problems, document: null };
  }
  let raw: Uint8Array;
  const compressed = new Uint8Array(Buffer.from(payload, 'base64'));
  try {
    raw = gunzipSync(compressed);
  } catch (error) {
    problems.push(`payload does not gunzip: ${(error as Error).message}`);
    return { ok: false, problems, document: null };
  }
  // Counts the gzip bytes after base64 decoding, not the characters of the payload. The comparison
  // is strict: the text "128" does not match 128 bytes.
  if (message['compressed_size'] !== compressed.length) {
    problems.push(`compressed_size ${String(message['compressed_size'])} but ${compressed.length} bytes`);
  }
  if (message['raw_size'] !== raw.length) problems.push(`raw_size ${String(message['raw_size'])} but ${raw.length} bytes`);
  const digest = snapshotDigest(raw);
  if (message['payload_hash'] !== digest) problems.push(`payload_hash ${String(message['payload_hash'])} but ${digest}`);
  let document: Record<string, unknown> | null = null;
  try {
    // With fatal set, invalid UTF-8 throws and lands in the catch below instead of turning into
    // replacement characters.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) document = parsed as Record<string, unknown>;
    else problems.push('document is not a JSON object');
  } catch (error) {
    problems.push(`document is not UTF-8 JSON: ${(error as Error).message}`);
  }
  if (document) {
    if (document['snapshot_id'] !== message['snapshot_id']) problems.push('snapshot_id differs from the document');
    if (document['command_id'] !== message['command_id']) problems.push('command_id differs from the document');
  }
  // The document is returned even when problems were found, so callers must look at ok and not
  // just at a non-null document.
  return { ok: problems.length === 0, problems, document };
}

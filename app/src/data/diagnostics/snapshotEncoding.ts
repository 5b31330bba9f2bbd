import { gzipSync } from 'fflate';
import { snapshotDigest } from './fnv1a64';

export interface SnapshotEncoding {
  rawSize: number;
  compressedSize: number;
  payloadHash: string;
  /** The gzip data in standard base64 with padding, no line breaks. */
  payload: string;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Compact JSON in UTF-8, gzip at level 6, the digest over the UTF-8 bytes, base64 of the gzip data. */
export function encodeSnapshotDocument(document: unknown): SnapshotEncoding {
  const raw = new TextEncoder().encode(JSON.stringify(document));
  const compressed = gzipSync(raw, { level: 6 });
  return {
    rawSize: raw.length,
    compressedSize: compressed.length,
    payloadHash: snapshotDigest(raw),
    payload: toBase64(compressed),
  };
}

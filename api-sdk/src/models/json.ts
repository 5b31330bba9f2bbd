// JSON values as records hold them: deep equality, deep hash, frozen copies and the text form.
import { DecodeError } from '../http/errors';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Type name of a JSON value for error messages and logs. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  if (isJsonObject(value)) return 'object';
  return typeof value;
}

/** The check every endpoint makes before decoding: the answer body must be a JSON object. */
export function expectObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new DecodeError(`${what}: expected object, found ${jsonTypeName(body)}`);
  return body;
}

/** A frozen deep copy, so that a record never changes after it was built. */
export function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map((v: unknown) => frozenCopy(v))) as T;
  if (value !== null && typeof value === 'object') {
    if (isRecordValue(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenCopy(v);
    return Object.freeze(out) as T;
  }
  return value;
}

/** What every record offers besides its fields. */
export interface RecordValue {
  toJson(): JsonObject;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export function isRecordValue(value: unknown): value is RecordValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Partial<RecordValue>).equals === 'function' &&
    typeof (value as Partial<RecordValue>).hashCode === 'function'
  );
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isRecordValue(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const bo = b as Record<string, unknown>;
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals((a as Record<string, unknown>)[k], bo[k]))
    );
  }
  return false;
}

export function combineHash(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) | 0;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** Equal values (by `deepEquals`) hash equal; map entries are summed so that key order does not matter. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0x2f;
  if (isRecordValue(value)) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((h, v) => combineHash(h, deepHash(v)), 0x5a);
  if (typeof value === 'object') {
    let sum = 0x7b;
    for (const [k, v] of Object.entries(value)) sum = (sum + combineHash(stringHash(k), deepHash(v))) | 0;
    return sum;
  }
  return stringHash(`${typeof value}:${String(value)}`);
}

/** Text form: lists in brackets, maps in braces as "key: value", records in their own form. */
export function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isRecordValue(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${showValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// Field kinds of the records: how each JSON value is checked, held, written and shown.
import { DecodeError } from '../http/errors';
import { maskToken } from '../http/masking';
import type { JsonObject, JsonValue, RecordValue } from './json';
import { frozenCopy, isJsonObject, jsonTypeName, showValue } from './json';

export interface Field<T, Optional extends boolean = boolean> {
  readonly key: string;
  readonly optional: Optional;
  /** The JSON kind it takes, for decoding errors. */
  readonly expected: string;
  /** Checks and converts a present, non-null JSON value; `where` names the field for the error. */
  decode(value: unknown, where: string): T;
  encode(value: T): JsonValue;
  show(value: T): string;
}

/** Anything with a record name and a decoder: the record classes. */
export interface Decodable<R> {
  readonly recordName: string;
  fromJson(json: unknown): R;
}

function mismatch(where: string, expected: string, found: unknown): never {
  throw new DecodeError(`${where}: expected ${expected}, found ${jsonTypeName(found)}`);
}

function field<T>(
  key: string,
  expected: string,
  decode: (v: unknown, where: string) => T,
  encode: (v: T) => JsonValue,
  show: (v: T) => string = showValue,
): Field<T, false> {
  return { key, optional: false, expected, decode, encode, show };
}

export const f = {
  text: (key: string) =>
    field<string>(key, 'string', (v, w) => (typeof v === 'string' ? v : mismatch(w, 'string', v)), (v) => v),

  /** A credential: carried in full, shown only in its masked form. */
  secret: (key: string) =>
    field<string>(key, 'string', (v, w) => (typeof v === 'string' ? v : mismatch(w, 'string', v)), (v) => v, maskToken),

  bool: (key: string) =>
    field<boolean>(key, 'bool', (v, w) => (typeof v === 'boolean' ? v : mismatch(w, 'bool', v)), (v) => v),

  /** Any JSON number; a fraction is cut toward zero. */
  int: (key: string) =>
    field<number>(
      key,
      'int',
      (v, w) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : mismatch(w, 'int', v)),
      (v) => v,
    ),

  textMap: (key: string) =>
    field<Readonly<Record<string, string>>>(
      key,
      'map of strings',
      (v, w) => {
        if (!isJsonObject(v)) return mismatch(w, 'map of strings', v);
        for (const [k, item] of Object.entries(v)) if (typeof item !== 'string') mismatch(`${w}.${k}`, 'string', item);
        return frozenCopy(v as Record<string, string>);
      },
      (v) => ({ ...v }),
    ),

  object: (key: string) =>
    field<JsonObject>(key, 'object', (v, w) => (isJsonObject(v) ? frozenCopy(v) : mismatch(w, 'object', v)), (v) => v),

  record: <R extends RecordValue>(key: string, type: Decodable<R>) =>
    field<R>(
      key,
      type.recordName,
      (v, w) => (isJsonObject(v) ? type.fromJson(v) : mismatch(w, type.recordName, v)),
      (v) => v.toJson(),
    ),

  list: <R extends RecordValue>(key: string, type: Decodable<R>) =>
    field<readonly R[]>(
      key,
      `list of ${type.recordName}`,
      (v, w) => {
        if (!Array.isArray(v)) return mismatch(w, `list of ${type.recordName}`, v);
        return Object.freeze(v.map((item, i) => (isJsonObject(item) ? type.fromJson(item) : mismatch(`${w}[${i}]`, type.recordName, item))));
      },
      (v) => v.map((item) => item.toJson()),
    ),

  /** Any JSON value, kept as it came. */
  untyped: (key: string) => field<JsonValue>(key, 'any', (v) => frozenCopy(v as JsonValue), (v) => v),

  optional: <T>(inner: Field<T, false>): Field<T | null, true> => ({
    key: inner.key,
    optional: true,
    expected: inner.expected,
    decode: (v, w) => inner.decode(v, w),
    encode: (v) => (v === null ? null : inner.encode(v)),
    show: (v) => (v === null ? 'null' : inner.show(v)),
  }),
};

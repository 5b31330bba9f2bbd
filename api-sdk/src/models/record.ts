// One definition per record type gives its decoder, encoder, equality, hash and text form.
import { DecodeError } from '../http/errors';
import type { Decodable, Field } from './fields';
import type { JsonObject, JsonValue, RecordValue } from './json';
import { combineHash, deepEquals, deepHash, expectObject, frozenCopy } from './json';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
/**
 * Keyed by property name; the JSON name is the field's own `key`, so `pageSize` is read from
 * `page_size`.
 */
export type Schema = Record<string, AnyField>;

type FieldValue<F> = F extends Field<infer T, boolean> ? T : never;
export type ValuesOf<S extends Schema> = { readonly [K in keyof S]: FieldValue<S[K]> };

/**
 * Optional properties map to their own name and the others to `never`; indexing the result leaves
 * the union of the optional names.
 */
type OptionalKeys<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];
type RequiredKeys<S extends Schema> = Exclude<keyof S, OptionalKeys<S>>;
/** Constructor input: optional fields may be left out (they are then null). */
export type InputOf<S extends Schema> = { readonly [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
  readonly [K in OptionalKeys<S>]?: FieldValue<S[K]>;
};

export type RecordOf<S extends Schema> = ValuesOf<S> & RecordValue;

export interface RecordClass<S extends Schema> extends Decodable<RecordOf<S>> {
  new (values: InputOf<S>): RecordOf<S>;
  readonly schema: S;
}

export function defineRecord<S extends Schema>(name: string, schema: S): RecordClass<S> {
  // Fixes the declared order, which the JSON keys, the hash and the text form all follow.
  const entries = Object.entries(schema);

  class Rec implements RecordValue {
    static readonly recordName = name;
    static readonly schema = schema;

    constructor(values: InputOf<S>) {
      const self = this as unknown as Record<string, unknown>;
      const given = values as Record<string, unknown>;
      // Copying detaches the record from the caller's objects, and an omitted field becomes null.
      // Nested records pass through uncopied, being frozen already.
      for (const [prop] of entries) self[prop] = frozenCopy(given[prop] ?? null);
      // Must come last, since assigning to a frozen object throws.
      Object.freeze(this);
    }

    static fromJson(json: unknown): Rec {
      const obj = expectObject(json, name);
      const values: Record<string, unknown> = {};
      for (const [prop, spec] of entries) {
        const raw = obj[spec.key];
        const where = `${name}.${spec.key}`;
        // Null and a missing key count as the same, and are settled here so that `decode` gets
        // only present values.
        if (raw === null || raw === undefined) {
          if (!spec.optional) throw new DecodeError(`${where}: expected ${spec.expected}, found null`);
          values[prop] = null;
        } else {
          values[prop] = spec.decode(raw, where);
        }
      }
      return new Rec(values as InputOf<S>);
    }

    toJson(): JsonObject {
      const out: Record<string, JsonValue> = {};
      // An absent optional is written as null rather than left out.
      for (const [prop, spec] of entries) out[spec.key] = spec.encode(this.get(prop));
      return out;
    }

    equals(other: unknown): boolean {
      // `Rec` belongs to this one call of `defineRecord`, so records of another definition are
      // unequal even when all fields match.
      if (!(other instanceof Rec)) return false;
      return entries.every(([prop]) => deepEquals(this.get(prop), other.get(prop)));
    }

    hashCode(): number {
      // Starts from the record name, so types with the same fields usually hash apart.
      return entries.reduce((h, [prop]) => combineHash(h, deepHash(this.get(prop))), deepHash(name));
    }

    toString(): string {
      // Goes through each field's own `show`, which is what masks the secrets.
      return `${name}(${entries.map(([prop, spec]) => `${prop}: ${spec.show(this.get(prop))}`).join(', ')})`;
    }

    private get(prop: string): unknown {
      return (this as unknown as Record<string, unknown>)[prop];
    }
  }

  // The fields are assigned by name at run time, so the compiler cannot see them on `Rec`.
  return Rec as unknown as RecordClass<S>;
}

// A device model that a user may pick for an unbound device.
import { DecodeError } from '@corvane/api-sdk';

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') throw new DecodeError(`DeviceModelOption: expected text, found ${Array.isArray(value) ? 'list' : 'object'}`);
  return String(value);
}

export class DeviceModelOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Lenient: numbers become their text, missing or null values the empty text. */
  static fromJson(json: Readonly<Record<string, unknown>>): DeviceModelOption {
    return new DeviceModelOption(asText(json['id']), asText(json['name']));
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceModelOption && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    let h = 0x811c9dc5;
    for (const c of `${this.id}\u0000${this.name}`) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193);
    return h | 0;
  }

  toString(): string {
    return `DeviceModelOption(id: ${this.id}, name: ${this.name})`;
  }
}

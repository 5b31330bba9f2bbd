// A device model that a user may pick for an unbound device.

/** The text form of any JSON value: lists in brackets, maps in braces as "key: value". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export class DeviceModelOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Lenient: any value becomes its text form (5 gives "5"), missing or null values the empty text. */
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

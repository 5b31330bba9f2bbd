// The joint's parsed version answer: application firmware or bootloader.

export const VersionType = {
  application: 'application',
  bootloader: 'bootloader',
} as const;
/**
 * Shares its name with the constant above, so VersionType works both as a value and as the union
 * 'application' | 'bootloader'.
 */
export type VersionType = (typeof VersionType)[keyof typeof VersionType];

export interface VersionFields {
  model: string;
  proto: string;
  hw: string;
  serial: string | null;
  nonce: string | null;
}

/**
 * Holds the fields common to both answers. It does not freeze itself, because a subclass still has
 * to add its own fields after super() returns. The abstract type field lets callers tell the two
 * apart.
 */
export abstract class Version {
  readonly model: string;
  readonly proto: string;
  readonly hw: string;
  readonly serial: string | null;
  readonly nonce: string | null;
  abstract readonly type: VersionType;

  protected constructor(fields: VersionFields) {
    this.model = fields.model;
    this.proto = fields.proto;
    this.hw = fields.hw;
    this.serial = fields.serial;
    this.nonce = fields.nonce;
  }
}

export class ApplicationVersionInfo extends Version {
  readonly type = VersionType.application;
  readonly fw: string;

  constructor(fields: VersionFields & { fw: string }) {
    super(fields);
    this.fw = fields.fw;
    // Has to come last: type and fw are assigned after super(), and assigning to a frozen object
    // would throw.
    Object.freeze(this);
  }

  override toString(): string {
    return `ApplicationVersionInfo(model: ${this.model}, proto: ${this.proto}, fw: ${this.fw}, hw: ${this.hw})`;
  }
}

export class BootloaderVersionInfo extends Version {
  readonly type = VersionType.bootloader;
  readonly boot: string;

  constructor(fields: VersionFields & { boot: string }) {
    super(fields);
    this.boot = fields.boot;
    // Freezes only once boot is set, for the same reason as in the application variant.
    Object.freeze(this);
  }

  /**
   * A missing serial or nonce prints as the text "null".
   */
  override toString(): string {
    return (
      `BootloaderVersionInfo(model: ${this.model}, proto: ${this.proto}, hw: ${this.hw}, ` +
      `serial: ${String(this.serial)}, nonce: ${String(this.nonce)})`
    );
  }
}

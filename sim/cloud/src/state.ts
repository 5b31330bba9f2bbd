// The stand-in's in-memory world. Every start builds a fresh one from the seed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Ref {
  readonly id: string;
  readonly name: string;
  readonly code: string;
}

export interface UserRecord {
  readonly id: string;
  username: string;
  nickname: string;
  status: string;
  /**
   * Null when the account has no phone. userByAccount compares with ===, so a null here never
   * matches a string that someone types in.
   */
  phone: string | null;
  email: string | null;
  /** Salted digest: the stand-in never holds a password in the clear after seeding. */
  passwordSalt: string;
  /**
   * Hex SHA-256 over the salt and the password. It is meaningful only with the salt it was made
   * with, so change both together through setPassword.
   */
  passwordHash: string;
  provider: string | null;
  roles: Ref[];
  groups: Ref[];
  permissions: Ref[];
}

export interface ModelRecord {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly status: string;
}

export interface DeviceRecord {
  readonly id: string;
  name: string;
  serialNumber: string;
  bleName: string;
  macAddress: string;
  status: string;
  modelId: string | null;
  readonly createdAt: string;
  updatedAt: string;
}

/**
 * The record names the user but not the device, so a Binding on its own cannot tell which device
 * it belongs to.
 */
export interface Binding {
  readonly userId: string;
  customName: string | null;
}

export interface ProtocolRecord {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly value: string;
  readonly version: string;
  readonly modelId: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface PresetRecord {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly value: string;
  readonly modelId: string;
  readonly protocolId: string;
  readonly userId: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface FirmwareRecord {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly image: Uint8Array;
}

export interface UpgradeRecord {
  readonly id: string;
  readonly status: string;
  readonly sourceVersion: string;
  readonly targetVersion: string;
  readonly isForced: boolean;
  readonly upgradeLog: string | null;
  readonly upgradeLogI18n: Readonly<Record<string, string>> | null;
  readonly firmwareId: string;
  readonly modelId: string;
  readonly groups: readonly Ref[];
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface AppVersionRecord {
  readonly platform: string;
  readonly version: string;
  readonly isForced: boolean;
  readonly changelog: string;
  readonly changelogI18n: Readonly<Record<string, string>>;
  readonly packagePath: string;
}

export interface BatchDeviceRecord {
  readonly deviceId: string;
  acceptanceStatus: string;
  acceptanceData: unknown;
  acceptedAt: string | null;
  acceptedBy: string | null;
  acceptorName: string | null;
  remark: string | null;
}

export interface BatchRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly startAcceptanceTime: string;
  readonly endAcceptanceTime: string;
  status: string;
  readonly createdAt: string;
  updatedAt: string;
  /**
   * readonly fixes the array reference, not its contents: entries of this list and of devices can
   * still be added or removed in place.
   */
  readonly userIds: string[];
  readonly devices: BatchDeviceRecord[];
}

/** A one-time code "sent" by SMS or e-mail: tests and the demo read it here. */
export interface SentCode {
  readonly channel: 'sms' | 'email';
  readonly address: string;
  readonly code: string;
  readonly sentAt: number;
  /**
   * Changed in place on the object held in the outbox, so lastCode sees the new value at its next
   * call.
   */
  used: boolean;
}

export interface Ticket {
  readonly channel: 'sms' | 'email';
  readonly address: string;
  readonly purpose: string | null;
  readonly expiresAt: number;
}

export interface UploadRecord {
  readonly id: string;
  readonly filename: string;
  readonly bytes: Uint8Array;
  readonly userId: string;
  readonly deviceId: string | null;
  readonly data: string | null;
}

export interface FirmwareDownloadRecord {
  readonly firmwareId: string;
  readonly sn: string;
  readonly hv: string;
  readonly bv: string;
  readonly nonce: string;
  readonly plain: number | null;
}

/**
 * One instance is shared by every request of a running server. The readonly maps and arrays cannot
 * be swapped for new ones, but their contents change freely.
 */
export class CloudState {
  readonly users = new Map<string, UserRecord>();
  /**
   * Maps token to user id, not to the record, so userByToken needs a second lookup in users. One
   * user may hold several tokens.
   */
  readonly tokens = new Map<string, string>();
  readonly models = new Map<string, ModelRecord>();
  readonly devices = new Map<string, DeviceRecord>();
  readonly bindings = new Map<string, Binding>();
  readonly protocols: ProtocolRecord[] = [];
  readonly presets = new Map<string, PresetRecord>();
  readonly firmwares = new Map<string, FirmwareRecord>();
  readonly upgrades: UpgradeRecord[] = [];
  readonly appVersions: AppVersionRecord[] = [];
  readonly appPackages = new Map<string, Uint8Array>();
  readonly batches = new Map<string, BatchRecord>();
  /**
   * Oldest first: the server's sendCode pushes at the end, and lastCode relies on that order.
   */
  readonly outbox: SentCode[] = [];
  readonly tickets = new Map<string, Ticket>();
  /** WeChat authorisation codes the stand-in accepts, each for one user. */
  readonly wechatCodes = new Map<string, string>();
  readonly uploads: UploadRecord[] = [];
  readonly firmwareDownloads: FirmwareDownloadRecord[] = [];

  /** Replaceable clock (epoch ms) for code resend and expiry rules. */
  now: () => number = () => Date.now();

  /**
   * One counter serves all prefixes: nextId('a') then nextId('b') on a fresh state gives a-1 and
   * b-2.
   */
  private counter = 0;

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /**
   * 20 random bytes become 40 hex characters. Earlier tokens of the same user stay in the map, and
   * userId is not checked against users here.
   */
  issueToken(userId: string): string {
    const token = randomBytes(20).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | null): UserRecord | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    // Null both for an unknown token and for one whose user is no longer in users. The request
    // handler turns that null into a 401 on routes that need a login.
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  /** Phone number, e-mail address or user name. */
  userByAccount(account: string): UserRecord | null {
    // Walks users in insertion order and returns the first match. The comparison is exact, so
    // letter case and spaces count.
    for (const user of this.users.values()) {
      if (user.username === account || user.phone === account || user.email === account) return user;
    }
    return null;
  }

  setPassword(user: UserRecord, password: string): void {
    // The new salt must be stored first, because the next line reads it back. Setting the same
    // password twice therefore gives different hashes.
    user.passwordSalt = randomBytes(8).toString('hex');
    user.passwordHash = digest(user.passwordSalt, password);
  }

  checkPassword(user: UserRecord, password: string): boolean {
    const a = Buffer.from(digest(user.passwordSalt, password), 'hex');
    const b = Buffer.from(user.passwordHash, 'hex');
    // timingSafeEqual throws on buffers of unequal length, so the length test has to come first; a
    // stored hash that is not 32 bytes long yields false instead of an exception.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  deviceBySerial(serialNumber: string): DeviceRecord | null {
    for (const device of this.devices.values()) if (device.serialNumber === serialNumber) return device;
    return null;
  }

  /** The latest code sent to an address that is still unused. */
  lastCode(address: string): SentCode | null {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const sent = this.outbox[i] as SentCode;
      // The newest entry for the address decides, and the search stops there. With an older unused
      // code and a newer used one the result is null, not the older code. The channel is not
      // compared.
      if (sent.address === address) return sent.used ? null : sent;
    }
    return null;
  }

  /**
   * Goes through now rather than Date directly, so a replaced clock also moves these timestamps.
   * The result is UTC: a clock at 0 gives 1970-01-01T00:00:00.000Z.
   */
  isoNow(): string {
    return new Date(this.now()).toISOString();
  }
}

/**
 * Shared by setPassword and checkPassword, so changing the format invalidates every stored hash.
 * Salt "ab" with password "x" hashes the text "ab:x". Salts from setPassword are hex and contain
 * no colon, so the first colon marks where the password starts.
 */
function digest(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

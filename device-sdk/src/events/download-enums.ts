// Wire values of the device's file-transfer replies.

export class DownloadStateEnum {
  /**
   * The number is what `fromValue` matches. Members must be declared before `values`, because
   * static fields initialise in order.
   */
  static readonly ack = new DownloadStateEnum('ack', 0);
  static readonly nak = new DownloadStateEnum('nak', 1);
  static readonly err = new DownloadStateEnum('err', 2);
  static readonly values: readonly DownloadStateEnum[] = [
    DownloadStateEnum.ack,
    DownloadStateEnum.nak,
    DownloadStateEnum.err,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * Position in `values`, not the wire value; the two agree here only while the list stays in the
   * order 0, 1, 2.
   */
  get index(): number {
    return DownloadStateEnum.values.indexOf(this);
  }

  /**
   * Returns the shared instance, so results can be compared with `===`; 1 gives `nak`, while an
   * unlisted value such as 3 gives null instead of throwing.
   */
  static fromValue(value: number): DownloadStateEnum | null {
    return DownloadStateEnum.values.find((m) => m.value === value) ?? null;
  }

  toString(): string {
    return `DownloadStateEnum.${this.name}`;
  }
}

export class DownloadCodeEnum {
  /**
   * These wire values do not start at zero, so `index` and `value` differ: `filePacket` has index
   * 1 but value 0xe2.
   */
  static readonly fileStart = new DownloadCodeEnum('fileStart', 0xe1);
  static readonly filePacket = new DownloadCodeEnum('filePacket', 0xe2);
  static readonly fileEnd = new DownloadCodeEnum('fileEnd', 0xe3);
  static readonly values: readonly DownloadCodeEnum[] = [
    DownloadCodeEnum.fileStart,
    DownloadCodeEnum.filePacket,
    DownloadCodeEnum.fileEnd,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  get index(): number {
    return DownloadCodeEnum.values.indexOf(this);
  }

  /**
   * Expects the wire value, not the index: 0xe2 gives `filePacket`, 1 gives null.
   */
  static fromValue(value: number): DownloadCodeEnum | null {
    return DownloadCodeEnum.values.find((m) => m.value === value) ?? null;
  }

  toString(): string {
    return `DownloadCodeEnum.${this.name}`;
  }
}

export class DownloadErrorEnum {
  /**
   * Zero is a real member, so `fromValue(0)` returns this object and not null; a null check alone
   * does not tell success from failure.
   */
  static readonly none = new DownloadErrorEnum('none', 0);
  static readonly invalidFileName = new DownloadErrorEnum('invalidFileName', 1);
  static readonly invalidFileLength = new DownloadErrorEnum('invalidFileLength', 2);
  static readonly invalidPackageSequence = new DownloadErrorEnum('invalidPackageSequence', 3);
  static readonly writeError = new DownloadErrorEnum('writeError', 4);
  static readonly signatureVerificationFailed = new DownloadErrorEnum('signatureVerificationFailed', 5);
  static readonly invalidStatus = new DownloadErrorEnum('invalidStatus', 6);
  static readonly versionMismatch = new DownloadErrorEnum('versionMismatch', 7);
  /**
   * `fromValue` and `index` both search this list, so a member left out of it would decode to null
   * and report index -1.
   */
  static readonly values: readonly DownloadErrorEnum[] = [
    DownloadErrorEnum.none,
    DownloadErrorEnum.invalidFileName,
    DownloadErrorEnum.invalidFileLength,
    DownloadErrorEnum.invalidPackageSequence,
    DownloadErrorEnum.writeError,
    DownloadErrorEnum.signatureVerificationFailed,
    DownloadErrorEnum.invalidStatus,
    DownloadErrorEnum.versionMismatch,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  get index(): number {
    return DownloadErrorEnum.values.indexOf(this);
  }

  /**
   * Null means the number is not in the table, as with 8, which is different from `none`.
   */
  static fromValue(value: number): DownloadErrorEnum | null {
    return DownloadErrorEnum.values.find((m) => m.value === value) ?? null;
  }

  toString(): string {
    return `DownloadErrorEnum.${this.name}`;
  }
}

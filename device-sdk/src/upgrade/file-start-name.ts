// The image kind named in the file start; the member's name is the text on the wire.

export class FileStartName {
  static readonly APP = new FileStartName('APP');
  static readonly BOOTLOADER = new FileStartName('BOOTLOADER');
  static readonly values: readonly FileStartName[] = [FileStartName.APP, FileStartName.BOOTLOADER];

  private constructor(readonly name: 'APP' | 'BOOTLOADER') {}

  get index(): number {
    return FileStartName.values.indexOf(this);
  }

  /** "BOOTLOADER" in any letter case selects BOOTLOADER; every other text, an empty one included, APP. */
  static fromKind(kind: string): FileStartName {
    return kind.toUpperCase() === 'BOOTLOADER' ? FileStartName.BOOTLOADER : FileStartName.APP;
  }

  toString(): string {
    return `FileStartName.${this.name}`;
  }
}

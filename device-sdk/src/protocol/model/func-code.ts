// The protocol functions. Declaration order matters: the receiver takes the first member whose code matches.

export class FuncCode {
  /**
   * Has to stand above the first member. Static fields initialise from top to bottom and each
   * constructor call pushes into this array, so a member placed higher would find it undefined.
   */
  private static readonly members: FuncCode[] = [];

  static readonly Version = new FuncCode('Version', 0xf0);
  static readonly VersionReply = new FuncCode('VersionReply', 0xf1);
  static readonly Download = new FuncCode('Download', 0xf2);
  static readonly ParamGet = new FuncCode('ParamGet', 0x10);
  static readonly ParamSet = new FuncCode('ParamSet', 0x11);
  static readonly ParamReply = new FuncCode('ParamReply', 0x12);
  static readonly ParamBytesGet = new FuncCode('ParamBytesGet', 0x20);
  static readonly ParamBytesSet = new FuncCode('ParamBytesSet', 0x21);
  static readonly ParamBytesReply = new FuncCode('ParamBytesReply', 0x22);
  static readonly StatGet = new FuncCode('StatGet', 0x30);
  static readonly StatReply = new FuncCode('StatReply', 0x31);
  static readonly StatBytesGet = new FuncCode('StatBytesGet', 0x40);
  static readonly StatBytesReply = new FuncCode('StatBytesReply', 0x41);
  static readonly DebugData = new FuncCode('DebugData', 0xfe);
  static readonly Log = new FuncCode('Log', 0xff);
  /**
   * Gets index 15, after Log's 14, although its code 0x50 is far lower: the index follows the
   * place of declaration and not the code. Moving a line therefore changes indexes as well as
   * match priority.
   */
  static readonly Command = new FuncCode('Command', 0x50);
  static readonly CommandReply = new FuncCode('CommandReply', 0x51);
  static readonly FileStart = new FuncCode('FileStart', 0xe1);
  static readonly FilePacket = new FuncCode('FilePacket', 0xe2);
  static readonly FileEnd = new FuncCode('FileEnd', 0xe3);
  static readonly FileReply = new FuncCode('FileReply', 0xef);

  /**
   * The same array object as the private list, exposed under a read-only type, not a copy.
   */
  static readonly values: readonly FuncCode[] = FuncCode.members;

  readonly index: number;

  private constructor(
    readonly name: string,
    /** The code of the built-in description; a loaded description may assign another. */
    readonly builtInCode: number,
  ) {
    // Read before the push, so Version gets 0 and each index equals the member's position in
    // values.
    this.index = FuncCode.members.length;
    FuncCode.members.push(this);
  }

  /**
   * Compares exactly, including case; an unknown name gives null rather than an error.
   */
  static byName(name: string): FuncCode | null {
    return FuncCode.members.find((m) => m.name === name) ?? null;
  }

  toString(): string {
    return `FuncCode.${this.name}`;
  }
}

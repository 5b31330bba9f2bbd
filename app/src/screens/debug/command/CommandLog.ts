/** One console line: its text and the local time at which it was added. */
export class CommandLog {
  constructor(
    readonly message: string,
    readonly timestamp: Date,
  ) {}
}

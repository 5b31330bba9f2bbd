// The joint's AT commands (the payload of `at_command`): it echoes the command in one log line and answers
// in the next; a renaming changes the name it advertises. Tests script other answers.

/** One scripted answer, used for one AT command. */
export interface AtScript {
  /** The answer line; null answers nothing at all. Default "OK". */
  readonly answer?: string | null;
  /** Wait before the answer (and its noise) leaves the joint. */
  readonly delayMs?: number;
  /** Log lines sent before the answer. */
  readonly noise?: readonly string[];
  /** Whether the command still takes effect (a renaming renames). Default: only when the answer is "OK". */
  readonly apply?: boolean;
}

export interface AtHost {
  emitLog(text: string): void;
  after(ms: number, fn: () => void): () => void;
  /** Changes the name the joint advertises. */
  rename(name: string): void;
}

export const AT_OK = 'OK';
export const AT_WRONG = 'Wrong AtCommand';

/** AT commands as the joint understands them; anything else is answered "Wrong AtCommand". */
export class AtCommands {
  private readonly scripts: AtScript[] = [];
  /** Every AT command text received (CR/LF removed), oldest first. */
  readonly received: string[] = [];

  constructor(private readonly host: AtHost) {}

  /** The next AT commands get these answers, one each, in order. */
  script(...answers: AtScript[]): void {
    this.scripts.push(...answers);
  }

  clearScripts(): void {
    this.scripts.length = 0;
  }

  run(args: Uint8Array): void {
    const text = latin1(args).replace(/[\r\n]+$/, '');
    this.received.push(text);
    this.host.emitLog(text);
    const own = this.answerOf(text.trim());
    const scripted = this.scripts.shift();
    const answer = scripted && 'answer' in scripted ? (scripted.answer ?? null) : own.answer;
    const apply = scripted?.apply ?? answer === AT_OK;
    const send = (): void => {
      for (const line of scripted?.noise ?? []) this.host.emitLog(line);
      if (apply) own.effect?.();
      if (answer !== null) this.host.emitLog(answer);
    };
    const delay = scripted?.delayMs ?? 0;
    if (delay > 0) this.host.after(delay, send);
    else send();
  }

  private answerOf(command: string): { answer: string; effect?: () => void } {
    const upper = command.toUpperCase();
    if (upper === 'AT') return { answer: AT_OK };
    if (upper.startsWith('AT+NAME=')) {
      const name = command.slice('AT+NAME='.length);
      if (name === '') return { answer: 'ERROR: empty name' };
      return { answer: AT_OK, effect: () => this.host.rename(name) };
    }
    return { answer: AT_WRONG };
  }
}

/** One character per byte, as the app's editor and the naming screen send them. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

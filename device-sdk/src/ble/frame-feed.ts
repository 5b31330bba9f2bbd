// The receive path of one BLE client: notifications through the automaton into `Receive`, counted.
import { log } from '../core/logger';
import { DataFrameAutomaton } from '../protocol/core/automaton';
import type { Receive } from '../protocol/receive/receive';

/** What the receive path has seen since the client was made; link resets do not clear it. */
export interface ReceiveCounters {
  /** Complete frames with a correct CRC, handed to the decoder. */
  readonly framesAccepted: number;
  /** Complete frames dropped for a wrong CRC. */
  readonly crcFailures: number;
  /** Accepted frames whose function code no loaded function has (ignored). */
  readonly unknownFunctionCodes: number;
  /** Accepted frames whose payload the decoder refused. */
  readonly decodeFailures: number;
}

export class FrameFeed {
  private automaton = new DataFrameAutomaton();
  /** CRC failures of the automatons replaced so far. */
  private earlierCrcFailures = 0;
  private framesAccepted = 0;
  private unknownFunctionCodes = 0;
  private decodeFailures = 0;

  constructor(private readonly receive: Receive) {}

  get counters(): ReceiveCounters {
    return {
      framesAccepted: this.framesAccepted,
      crcFailures: this.earlierCrcFailures + this.automaton.crcFailures,
      unknownFunctionCodes: this.unknownFunctionCodes,
      decodeFailures: this.decodeFailures,
    };
  }

  /** Every frame that the notification completes is handled before the next one is looked for. */
  feed(value: Uint8Array): void {
    for (let at = 0; at < value.length; ) {
      const automaton = this.automaton;
      at = automaton.next(value, at);
      if (at < 0) return;
      this.framesAccepted += 1;
      try {
        if (!this.receive.handleFrame(automaton.proxy)) this.unknownFunctionCodes += 1;
      } catch (error) {
        this.decodeFailures += 1;
        log.error('帧处理异常', { error });
        this.reset();
      }
    }
  }

  /** Throws away a partial frame (a lost link, a failed frame). */
  reset(): void {
    this.earlierCrcFailures += this.automaton.crcFailures;
    this.automaton = new DataFrameAutomaton();
  }
}

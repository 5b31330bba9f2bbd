import type { Files } from '../files/Files';
import { checkShareRequest, COMPLETED, failed, type ShareFacility, type ShareOutcome, type ShareRequest, type ShareResult } from './Share';

/** What a test has the next sheet answer; a promise that never settles keeps the sheet open. */
export type ScriptedShare = ShareOutcome | ShareResult | Promise<ShareResult>;

/**
 * A share sheet for tests and the demo: answers the scripted outcomes in order, then `completed`, and
 * records every request that reached the sheet. With the app's files it fails for a file that is not there.
 */
export class SimulatedShare implements ShareFacility {
  readonly shared: ShareRequest[] = [];
  private readonly script: ScriptedShare[] = [];

  constructor(private readonly files: Files | null = null) {}

  /** The answers of the next sheets, in order. */
  queue(...answers: ScriptedShare[]): void {
    this.script.push(...answers);
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    try {
      checkShareRequest(request);
      if (this.files !== null) {
        for (const file of request.files) {
          if (!(await this.files[file.folder].exists(file.path))) throw new Error(`no such file to share: "${file.path}"`);
        }
      }
    } catch (error) {
      return failed(error);
    }
    this.shared.push(request);
    const answer = this.script.shift() ?? COMPLETED;
    return typeof answer === 'string' ? (answer === 'failed' ? failed(new Error('share failed (scripted)')) : { outcome: answer }) : answer;
  }
}

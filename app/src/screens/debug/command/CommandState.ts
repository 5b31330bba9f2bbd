import { CommandCode } from '@corvane/device-sdk';
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { CommandLog } from './CommandLog';

/** The open console: the chosen command, the payload its editor composed, the lines shown. */
export class CommandState {
  selectedCommand: CommandCode = CommandCode.none;
  /** Elements as the editors wrote them; each is sent as its low eight bits. */
  payload: number[] = [];
  /** Oldest first. Unbounded: every line stays until cleared or the screen closes. */
  logs: CommandLog[] = [];
  /** Grows on every choice of a command, so the view starts that command's editor afresh. */
  editorGeneration = 0;

  constructor() {
    makeObservable(this, {
      selectedCommand: observableRef,
      payload: observableRef,
      logs: observableShallow,
      editorGeneration: observable,
      hasLogs: computed,
      addLog: action,
      clearLogs: action,
      setPayload: action,
      choose: action,
    });
  }

  get hasLogs(): boolean {
    return this.logs.length > 0;
  }

  addLog(text: string, at: Date = new Date()): void {
    this.logs.push(new CommandLog(text, at));
  }

  clearLogs(): void {
    this.logs.splice(0);
  }

  setPayload(payload: readonly number[]): void {
    this.payload = [...payload];
  }

  /** Empties the payload, starts the editor anew and selects the command (also the one already selected). */
  choose(command: CommandCode): void {
    this.payload = [];
    this.editorGeneration += 1;
    this.selectedCommand = command;
  }
}

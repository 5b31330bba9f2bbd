export { SessionRunner, SessionEndedError } from './SessionRunner';
export type { SessionRunnerLog, SessionWork } from './SessionRunner';

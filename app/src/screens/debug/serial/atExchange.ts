// One AT exchange with the joint: the command goes out as the payload of `at_command`, the answer comes
// back in the joint's log lines ("OK", "Wrong AtCommand", or a line holding "ERROR").
import { CommandCode, DataFrameBuilder, StateError, TimeoutError, type CorvaneBleClient, type LogEvent, type Subscription } from '@corvane/device-sdk';
import type { AppLogger } from '../../../data/log/AppLogger';

export const AT_REPLY_TIMEOUT_MS = 5000;
export const AT_OK = 'OK';
export const AT_WRONG_COMMAND = 'Wrong AtCommand';

/** What an exchange needs: the link's plain send, the joint's log lines, the app log. */
export interface AtLink {
  readonly ble: Pick<CorvaneBleClient, 'send'>;
  readonly deviceLog: { listen(handler: (event: LogEvent) => void): Subscription };
  readonly log: Pick<AppLogger, 'data' | 'info' | 'warning'>;
}

/** "AT+NAME=<name>" with CR LF. */
export function atNameCommand(name: string): string {
  return `AT+NAME=${name}\r\n`;
}

/** Only printable ASCII survives the trip: one byte per character, and an inner CR/LF ends the command. */
export function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** The answer a log line gives, or null when it gives none and the wait goes on. */
export function tryParseAtResult(line: string): string | null {
  const text = line.replace(/[\r\n]/g, '').trim();
  if (text === '') return null;
  const upper = text.toUpperCase();
  if (upper === AT_OK) return AT_OK;
  if (upper.includes('WRONG ATCOMMAND')) return AT_WRONG_COMMAND;
  if (upper.includes('ERROR')) return text;
  return null;
}

/**
 * Sends the command and waits for the first log line that answers it, at most 5 s from the end of the
 * send. The joint's lines are listened to before the frame goes out, so an answer that comes at once counts.
 */
export async function sendAtCommandWithLogResult(link: AtLink, command: string): Promise<string> {
  const bytes = [...command].map((c) => c.charCodeAt(0) & 0xff);
  const frame = DataFrameBuilder.command(CommandCode.at_command.channel, bytes);
  let answer: string | null = null;
  let answered: ((text: string) => void) | null = null;
  const subscription = link.deviceLog.listen((event) => {
    if (answer !== null) return;
    const parsed = tryParseAtResult(event.message);
    if (parsed === null) return;
    answer = parsed;
    answered?.(parsed);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    link.log.data(`发送AT命令: [${[...frame].join(', ')}]`);
    if (!(await link.ble.send(frame))) throw new StateError(`AT命令发送失败: ${command}`);
    if (answer !== null) return answer;
    return await new Promise<string>((resolve, reject) => {
      answered = resolve;
      timer = setTimeout(() => reject(new TimeoutError('未收到AT命令执行日志回复')), AT_REPLY_TIMEOUT_MS);
    });
  } finally {
    clearTimeout(timer);
    subscription.cancel();
  }
}

/** Completes when the joint answers "OK"; any other answer fails with it. */
export async function sendAtCommandAndEnsureOk(link: AtLink, command: string): Promise<void> {
  const answer = await sendAtCommandWithLogResult(link, command);
  if (answer !== AT_OK) throw new StateError(`AT执行失败: ${answer}`);
}

/**
 * Sets the joint's BLE name back. An empty name is not sent, nor one that would not survive the trip
 * (the joint keeps the new name then).
 */
export async function rollbackBleName(link: AtLink, oldName: string | null | undefined): Promise<void> {
  if (!oldName) {
    link.log.warning('旧蓝牙名称为空，跳过回滚');
    return;
  }
  if (!isPrintableAscii(oldName)) {
    link.log.warning('旧蓝牙名称含不可发送的字符，跳过回滚');
    return;
  }
  await sendAtCommandAndEnsureOk(link, atNameCommand(oldName));
  link.log.info(`蓝牙名称已回滚: ${oldName}`);
}

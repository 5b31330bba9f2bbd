import { CommandCode } from '@corvane/device-sdk';

/** The editor a command's payload is composed with; commands without one send the channel alone. */
export type EditorKind = 'datetime' | 'boolean' | 'epcr' | 'pairDouble' | 'raw' | 'bilateral' | 'forward' | 'none';

const KINDS = new Map<CommandCode, EditorKind>([
  [CommandCode.time, 'datetime'],
  [CommandCode.debug, 'boolean'],
  [CommandCode.module_power, 'epcr'],
  [CommandCode.motor_pos, 'pairDouble'],
  [CommandCode.at_command, 'raw'],
  [CommandCode.bilateral, 'bilateral'],
  [CommandCode.forward, 'forward'],
]);

export function editorKindOf(command: CommandCode): EditorKind {
  return KINDS.get(command) ?? 'none';
}

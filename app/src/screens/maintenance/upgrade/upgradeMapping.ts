// The device link's progress report and the image's first bytes, as the upgrade screen reads them.
import type { PhaseStatus as LinkPhaseStatus, UpgradePhase as LinkUpgradePhase } from '@corvane/device-sdk';
import type { PhaseStatus, UpgradePhase } from './UpgradeState';

// By the link's member index, so both enumerations stay in their declared order.
const PHASE_BY_LINK_INDEX: readonly UpgradePhase[] = ['sendingCommand', 'transferring', 'reboot', 'completed'];
const STATUS_BY_LINK_INDEX: readonly PhaseStatus[] = ['inProgress', 'completed', 'pending'];

export function screenPhaseOf(phase: LinkUpgradePhase): UpgradePhase {
  return PHASE_BY_LINK_INDEX[phase.index] ?? 'sendingCommand';
}

export function screenStatusOf(status: LinkPhaseStatus): PhaseStatus {
  return STATUS_BY_LINK_INDEX[status.index] ?? 'pending';
}

export type TransferType = 'APP' | 'BOOTLOADER';

const APP_MARK = 0x5a;

/** An application image starts with four 0x5A bytes; anything else, a short image included, is a bootloader. */
export function transferTypeOf(image: Uint8Array): TransferType {
  return image.length >= 4 && image.subarray(0, 4).every((b) => b === APP_MARK) ? 'APP' : 'BOOTLOADER';
}

/** The first (up to) four bytes as lower-case hex pairs separated by blanks. */
export function leadingBytesHex(image: Uint8Array): string {
  return Array.from(image.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** The plain dialog's text as an integer: digits only and small enough to read exactly, else null. */
export function parsePlain(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The whole percent of a progress from 0 to 1, cut, not rounded. The small allowance keeps a product
 * such as 0.57 × 100 = 56.99999999999999 at 57.
 */
export function wholePercent(progress: number): number {
  return Math.trunc(progress * 100 + 1e-9);
}

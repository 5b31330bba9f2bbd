// What the acceptance self-check asks the joint, in the order it asks, and how it judges an answer.
import { StatByteCode } from '@corvane/device-sdk';

export interface SelfCheckItem {
  readonly code: StatByteCode;
  /** Translation key of the item's name. */
  readonly nameKey: string;
}

export const SELF_CHECK_ITEMS: readonly SelfCheckItem[] = [
  { code: StatByteCode.gyroscopeStat, nameKey: 'acceptance_self_check_gyroscope' },
  { code: StatByteCode.magneticStat, nameKey: 'acceptance_self_check_magnetic' },
  { code: StatByteCode.strainStat, nameKey: 'acceptance_self_check_strain' },
  { code: StatByteCode.actuatorStat, nameKey: 'acceptance_self_check_actuator' },
];

// "OK" opening a word or after a separator passes ("OK", "okay", "GYRO_OK", "Status: OK");
// "OK" at the end of a longer word ("NOK", "BROKEN", "TOKEN") does not.
const OK_NOT_AFTER_A_LETTER = /(?<!\p{L})OK/u;

/** Whether a statistic text reports its sensor healthy. */
export function selfCheckTextPasses(text: string): boolean {
  return OK_NOT_AFTER_A_LETTER.test(text.toUpperCase());
}

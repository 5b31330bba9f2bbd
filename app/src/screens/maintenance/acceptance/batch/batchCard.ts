// What a batch card shows besides its name and description.
import type { BatchSummary } from '@corvane/api-sdk';
import { calendarOutline, hardwareChipOutline, peopleOutline } from 'ionicons/icons';
import { tr } from '../../../../uikit/i18n';
import { DateTimeUtil } from '../../../../uikit/utils';

export interface ChipModel {
  readonly kind: 'devices' | 'period' | 'users';
  readonly icon: string;
  readonly text: string;
}

/** The device count; the acceptance period when both dates read; the users when there are any. */
export function batchChips(batch: BatchSummary): ChipModel[] {
  const chips: ChipModel[] = [{ kind: 'devices', icon: hardwareChipOutline, text: `${batch.deviceCount} ${tr('acceptance_device_count_unit')}` }];
  if (DateTimeUtil.parse(batch.startAcceptanceTime) !== null && DateTimeUtil.parse(batch.endAcceptanceTime) !== null) {
    const period = `${DateTimeUtil.formatMd(batch.startAcceptanceTime)} - ${DateTimeUtil.formatMd(batch.endAcceptanceTime)}`;
    chips.push({ kind: 'period', icon: calendarOutline, text: period });
  }
  if (batch.userCount > 0) chips.push({ kind: 'users', icon: peopleOutline, text: `${batch.userCount} ${tr('acceptance_person_count_unit')}` });
  return chips;
}

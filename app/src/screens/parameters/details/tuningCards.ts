// What one row of a scenario screen shows, worked out from its descriptor, live value and the user's role.
import { ParamType, type Param } from '@corvane/device-sdk';
import { getRoleRange, mapYtoX } from '../../../uikit/utils';
import type { TuningItem } from '../fine/TuningItem';

interface CardBase {
  readonly item: TuningItem;
  readonly param: Param;
}

export interface SliderCard extends CardBase {
  readonly kind: 'slider';
  readonly min: number;
  readonly max: number;
  /** False when the role's range is not [min, max] with min not above max: the card offers no control. */
  readonly enabled: boolean;
  /** Display units. */
  readonly currentValue: number;
  readonly defaultValue: number;
}

export interface SwitchCard extends CardBase {
  readonly kind: 'toggle';
  readonly value: boolean;
  readonly defaultValue: boolean;
}

export interface DropdownCard extends CardBase {
  readonly kind: 'enum';
  /** Device units, compared with the option keys as they are. */
  readonly currentValue: number;
  readonly userRole: string;
}

export type TuningCard = SliderCard | SwitchCard | DropdownCard;

/** Device to display units; a descriptor without mapping points shows the value unchanged. */
export function toDisplay(param: Pick<Param, 'mapping'>, deviceValue: number): number {
  return param.mapping && param.mapping.length > 0 ? mapYtoX(param.mapping, deviceValue) : deviceValue;
}

function roleRange(param: Param, role: string): { min: number; max: number; enabled: boolean } {
  const range = getRoleRange(param, role);
  const [min, max] = range;
  const valid =
    range.length === 2 && typeof min === 'number' && typeof max === 'number' && Number.isFinite(min) && Number.isFinite(max) && min <= max;
  return valid ? { min, max, enabled: true } : { min: 0, max: 0, enabled: false };
}

export function describeCard(item: TuningItem, param: Param, liveValue: number, role: string): TuningCard {
  if (param.type === ParamType.toggle) {
    return { kind: 'toggle', item, param, value: liveValue === 1.0, defaultValue: param.initial === 1.0 };
  }
  if (param.type === ParamType.enum) {
    return { kind: 'enum', item, param, currentValue: liveValue, userRole: role };
  }
  return {
    kind: 'slider',
    item,
    param,
    ...roleRange(param, role),
    currentValue: toDisplay(param, liveValue),
    defaultValue: toDisplay(param, param.initial),
  };
}

import {
  barChartOutline,
  bulbOutline,
  buildOutline,
  colorWandOutline,
  constructOutline,
  informationCircleOutline,
  optionsOutline,
  pulseOutline,
  barcodeOutline,
  terminalOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { palette } from '../../uikit/theme';

/** One function card: title and description are translation keys. */
export interface FunctionEntry {
  readonly icon: string;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly route: string;
}

export const FUNCTION_ENTRIES: readonly FunctionEntry[] = [
  { icon: sparklesOutline, titleKey: 'smart_adjustment', descriptionKey: 'smart_adjustment_description', route: '/auto_tuning' },
  { icon: colorWandOutline, titleKey: 'fine_tuning', descriptionKey: 'fine_tuning_description', route: '/fine_tuning' },
  { icon: bulbOutline, titleKey: 'light_settings', descriptionKey: 'light_settings_description', route: '/light_config' },
  { icon: constructOutline, titleKey: 'device_maintenance', descriptionKey: 'device_maintenance_description', route: '/maintenance' },
];

/** What a debug entry hands on: the screen's device, none, or the device with the store's current one as fallback. */
export type DebugArgument = 'device' | 'none' | 'deviceOrCurrent';

/** One debug tool entry; titles are shown as written in every language. */
export interface DebugEntry {
  readonly icon: string;
  readonly title: string;
  readonly route: string;
  readonly argument: DebugArgument;
}

export const DEBUG_TOOLS_HEADING = '调试工具';
export const DEBUG_ENTRY_COLOR = palette.danger;

export const DEBUG_ENTRIES: readonly DebugEntry[] = [
  { icon: optionsOutline, title: '参数设置', route: '/parameters', argument: 'device' },
  { icon: informationCircleOutline, title: '版本信息', route: '/info', argument: 'none' },
  { icon: barcodeOutline, title: '序列号设置', route: '/serial_number', argument: 'deviceOrCurrent' },
  { icon: pulseOutline, title: '通道数据', route: '/channel', argument: 'device' },
  { icon: terminalOutline, title: 'Command', route: '/command', argument: 'device' },
  { icon: barChartOutline, title: 'Stat', route: '/stat', argument: 'device' },
];

export const debugToolsIcon = buildOutline;

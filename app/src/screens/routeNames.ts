// Every route of the app with the argument it takes, so a mistyped name or argument fails to compile.
import type { BatchDeviceInfo, DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { Navigator } from '../framework/navigator';
import type { PresetItem } from './parameters/presetItem';

export interface AuthFlowArguments {
  readonly loginType: 'phone' | 'email';
  readonly initialMode: 'register' | 'reset';
  /** Prefills the account fields. */
  readonly account?: string;
  /** After a reset the flow goes back to where it was opened from. */
  readonly returnAfterReset?: boolean;
}

/** Route name → argument type; `undefined` where the route takes none. */
export interface RouteArguments {
  '/': undefined;
  '/home': undefined;
  '/auth': undefined;
  '/auth/flow': AuthFlowArguments;
  '/settings': undefined;
  '/device_detail': CloudDeviceInfo | undefined;
  '/parameters': CloudDeviceInfo | null;
  '/preset': CloudDeviceInfo | null;
  '/auto_tuning': CloudDeviceInfo | null;
  '/fine_tuning': CloudDeviceInfo | null | undefined;
  '/tuning_details': PresetItem;
  '/light_config': CloudDeviceInfo | null;
  '/maintenance': CloudDeviceInfo | null;
  '/upgrade': undefined;
  '/data_report': undefined;
  '/acceptance/batch': undefined;
  '/acceptance': ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | string;
  '/acceptance/create': { readonly batchId: string; readonly device: BatchDeviceInfo };
  '/acceptance/detail': BatchDeviceInfo;
  '/feedback': undefined;
  '/feedback/detail': string;
  '/channel': CloudDeviceInfo | null;
  '/command': CloudDeviceInfo | null;
  '/stat': CloudDeviceInfo | null;
  '/info': undefined;
  '/serial_number': CloudDeviceInfo | null;
}

export type RouteName = keyof RouteArguments;

type ArgumentOf<N extends RouteName> = undefined extends RouteArguments[N] ? [argument?: RouteArguments[N]] : [argument: RouteArguments[N]];

/** Pushes a named route with its typed argument; settles with the result handed to `back`. */
export function toNamed<N extends RouteName, R = unknown>(navigator: Navigator, name: N, ...argument: ArgumentOf<N>): Promise<R | undefined> {
  return navigator.toNamed<R>(name, argument[0]);
}

/** Replaces the current route. */
export function offNamed<N extends RouteName>(navigator: Navigator, name: N, ...argument: ArgumentOf<N>): Promise<unknown> {
  return navigator.off(name, argument[0]);
}

/** Replaces the whole stack with the route. */
export function offAllNamed<N extends RouteName>(navigator: Navigator, name: N, ...argument: ArgumentOf<N>): Promise<unknown> {
  return navigator.offAllNamed(name, argument[0]);
}

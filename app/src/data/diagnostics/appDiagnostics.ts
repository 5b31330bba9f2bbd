// How the process-wide diagnostics manager meets the app: the environment, the stores through the service
// locator (absent while not registered), the web view's facts, the app logger, the browser's websocket and
// the snapshot collector over the device link.
import { locator as appLocator, type Locator, type Type } from '../../framework/locator';
import { env as appEnv } from '../../platform/env/EnvFile';
import { BrowserWebSocketConnector } from '../../platform/websocket/BrowserWebSocketConnector';
import type { WebSocketConnector } from '../../platform/websocket/WebSocketClient';
import { translations } from '../../uikit/i18n/translate';
import type { AppLocale } from '../../uikit/i18n/locale';
import { log as appLog } from '../log/AppLogger';
import { DeviceStore } from '../store/DeviceStore';
import { ProtocolStore } from '../store/ProtocolStore';
import { UserStore } from '../store/UserStore';
import type { DiagnosticContext } from './DiagnosticContext';
import type { DiagnosticLogger, DiagnosticManagerOptions } from './DiagnosticManager';
import { DiagnosticSnapshotCollector, type ChannelBatchRead } from './DiagnosticSnapshotCollector';
import { readParamsFromDevice, readStatsFromDevice } from './deviceLinkReads';
import { webPlatformView } from './platformView';
import { deviceView, protocolView, userView } from './storeViews';

/**
 * Each field replaces one collaborator. A field left out falls back to the app's own instance or
 * to the live device link reads, so a caller can swap the connector alone and keep the rest.
 */
export interface AppDiagnosticsWiring {
  locator?: Locator;
  env?: { get(key: string): string | undefined };
  logger?: DiagnosticLogger;
  connector?: WebSocketConnector;
  readParams?: ChannelBatchRead;
  readStats?: ChannelBatchRead;
  uiLocale?: () => AppLocale | null;
}

/**
 * The check comes first so that find runs only for a registered type. A missing store becomes
 * null, which the accessors below pass on as a null view.
 */
function registered<T>(locator: Locator, type: Type<T>): T | null {
  return locator.isRegistered(type) ? locator.find(type) : null;
}

/** The manager's options as the app runs it; `currentContext` reads the manager's run in progress. */
export function appDiagnosticManagerOptions(
  currentContext: () => DiagnosticContext | null,
  wiring: AppDiagnosticsWiring = {},
): DiagnosticManagerOptions {
  const locator = wiring.locator ?? appLocator;
  // Looks the store up on every call instead of once, so a store registered after these options
  // were built is seen at the next read. The device and protocol accessors follow the same rule.
  const user = () => {
    const store = registered(locator, UserStore);
    return store ? userView(store) : null;
  };
  const device = () => {
    const store = registered(locator, DeviceStore);
    return store ? deviceView(store) : null;
  };
  const protocol = () => {
    const store = registered(locator, ProtocolStore);
    return store ? protocolView(store) : null;
  };
  // The collector gets the same device accessor as the manager, so both go through one lookup. The
  // run in progress is passed as a function because it can change after this point.
  const collector = new DiagnosticSnapshotCollector({
    device,
    protocol,
    readParams: wiring.readParams ?? readParamsFromDevice,
    readStats: wiring.readStats ?? readStatsFromDevice,
    context: currentContext,
  });
  // Built once, outside the closure, so repeated platform() calls return this same view object.
  const platformView = webPlatformView(wiring.uiLocale ?? (() => translations.locale));
  return {
    env: wiring.env ?? appEnv,
    user,
    device,
    platform: () => platformView,
    logger: wiring.logger ?? appLog,
    connector: wiring.connector ?? new BrowserWebSocketConnector(),
    // The request is unpacked into positional arguments, so their order has to stay in step with
    // the parameters of collect.
    collectSnapshot: (request) => collector.collect(request.commandId, request.include, request.reason, request.snapshotId),
  };
}

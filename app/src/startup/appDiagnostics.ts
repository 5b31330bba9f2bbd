// How the process-wide diagnostics manager meets the app: the environment, the stores through the service
// locator (absent while not registered), the web view's facts, the app logger, the browser's websocket and
// the snapshot collector over the device link.
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { DiagnosticContext } from '../data/diagnostics/DiagnosticContext';
import { DiagnosticManager, type DiagnosticLogger, type DiagnosticManagerOptions } from '../data/diagnostics/DiagnosticManager';
import { DiagnosticSnapshotCollector, type ChannelBatchRead } from '../data/diagnostics/DiagnosticSnapshotCollector';
import { deviceLinkReads } from '../data/diagnostics/deviceLinkReads';
import { webPlatformView } from '../data/diagnostics/platformView';
import { deviceView, protocolView, userView } from '../data/diagnostics/storeViews';
import { log as appLog } from '../data/log/AppLogger';
import { DeviceStore } from '../data/store/DeviceStore';
import { ProtocolStore } from '../data/store/ProtocolStore';
import { UserStore } from '../data/store/UserStore';
import { locator as appLocator, type Locator, type Type } from '../framework/locator';
import { env as appEnv } from '../platform/env/EnvFile';
import { BrowserWebSocketConnector } from '../platform/websocket/BrowserWebSocketConnector';
import type { WebSocketConnector } from '../platform/websocket/WebSocketClient';
import type { AppLocale } from '../uikit/i18n/locale';
import { translations } from '../uikit/i18n/translate';

/**
 * Replacements for the app's own parts. A field left out falls back to the process-wide one in
 * appDiagnosticManagerOptions; the tests, for example, replace the locator and the connector but
 * leave both reads to the device link.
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
 * find is called only for a registered type, so a missing store comes out as null and the callers
 * can pass that on.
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
  // Looks the store up at each call. A store kept from the time the options were built would miss
  // one registered later, or go on using one since removed.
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
  // Passing a function leaves it to the reads when to ask for the SDK instance.
  const reads = deviceLinkReads(() => CorvaneDeviceSdk.instance);
  const collector = new DiagnosticSnapshotCollector({
    device,
    protocol,
    readParams: wiring.readParams ?? reads.readParams,
    readStats: wiring.readStats ?? reads.readStats,
    context: currentContext,
  });
  // Built once and returned by each platform() call. The locale goes in as a function, so a
  // language change does not need a new view.
  const platformView = webPlatformView(wiring.uiLocale ?? (() => translations.locale));
  return {
    env: wiring.env ?? appEnv,
    user,
    device,
    platform: () => platformView,
    logger: wiring.logger ?? appLog,
    connector: wiring.connector ?? new BrowserWebSocketConnector(),
    // Turns the request object into positional arguments, where the order counts: command id,
    // include, reason, snapshot id.
    collectSnapshot: (request) => collector.collect(request.commandId, request.include, request.reason, request.snapshotId),
  };
}

/** The app's diagnostics manager over the registered stores and the browser's websocket. */
export function createAppDiagnosticManager(wiring: AppDiagnosticsWiring = {}): DiagnosticManager {
  // The arrow refers to manager before it is assigned, which works as long as it is not called
  // during construction; reading the constant that early would throw a ReferenceError. The written
  // type spares the compiler from inferring it out of an initialiser that mentions manager itself.
  const manager: DiagnosticManager = new DiagnosticManager(appDiagnosticManagerOptions(() => manager.currentContext, wiring));
  return manager;
}

/// <reference types="vite/client" />
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './startup/theme.css';
import { CorvaneApiSdk } from '@corvane/api-sdk';
import { sdkLogSink } from '@corvane/device-sdk';
import { log } from './data/log/AppLogger';
import { AppShell } from './framework/RouteHost';
import { locator } from './framework/locator';
import { closeOpenPopover } from './framework/openPopover';
import type { Platform } from './platform/Platform';
import { folderFileReader } from './platform/files/folderFiles';
import { createSessionStores } from './data/store/sessionStores';
import { trackManagerRegistry } from './data/track/TrackManager';
import { deferredDiagnostics } from './data/track/deferredDiagnostics';
import { startApp } from './startup/startApp';
import { translations } from './uikit/i18n/translate';
import { localeName } from './uikit/i18n/locale';
import { phoneLanguage } from './data/store/UserStoreLanguage';
import { initializeDeviceLink } from './startup/deviceLink';
import { RouteLoadFailed } from './uikit/widgets/RouteLoadFailed';

declare const __APP_VERSION__: string;

/** Chosen once from the build mode; the other platform's code is never loaded. */
async function choosePlatform(): Promise<Platform> {
  if (import.meta.env.MODE === 'capacitor') {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform(__APP_VERSION__);
  }
  const { createDemoPlatform } = await import('./platform/demo');
  return createDemoPlatform(__APP_VERSION__);
}

async function main(): Promise<void> {
  const platform = await choosePlatform();
  // Most often the phone's language is the one shown first: its texts are fetched while start-up runs.
  void translations.load(localeName(phoneLanguage(platform.systemLocale).locale));
  // The diagnostics manager, its socket and its encoders are fetched when the signed-in session first reports.
  const diagnostics = deferredDiagnostics(async () => {
    const [{ DiagnosticManager }, { createAppDiagnosticManager }] = await Promise.all([
      import('./data/diagnostics/DiagnosticManager'),
      import('./startup/appDiagnostics'),
    ]);
    DiagnosticManager.configure(() => createAppDiagnosticManager());
    return DiagnosticManager.instance;
  });
  const app = await startApp({
    onStep: (step) => performance.mark(`startup:${step}`),
    platform,
    locator,
    logger: log,
    stores: createSessionStores({
      weChatSdk: () => platform.wechat,
      trackManager: (l) => trackManagerRegistry(l, { diagnostics: () => diagnostics }),
    }),
    // The system back goes to the navigator through the platform, once; Ionic must not answer it too.
    bindUi: () => {
      setupIonicReact({ mode: 'md', hardwareBackButton: false });
      // Buttons and items draw a ripple yet leave defining its element to other components (the overlays,
      // which now come later): without it a tap on a button fails.
      defineRippleEffect();
    },
    // Uploads name their file in the app's folders; the API client reads it through the platform.
    initApiClient: (baseUrl, tokenStorage) => void CorvaneApiSdk.init(baseUrl, tokenStorage, { readFile: folderFileReader(platform.files) }),
    installSdkLogSink: (sink) => {
      sdkLogSink.current = sink;
    },
    initializeDeviceLink: () => initializeDeviceLink(platform),
    beforeSystemBack: () => closeOpenPopover(),
  });
  // The language's table may still be on its way: the first route is drawn in its texts.
  await translations.ready();
  document.title = 'Corvane';
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <AppShell
      navigator={app.navigator}
      overlay={app.overlay}
      locator={locator}
      routeFailure={({ retry, back }) => <RouteLoadFailed onRetry={retry} onBack={back} />}
    />,
  );
  platform.installDemoHandle?.((name, argument) => void app.navigator.toNamed(name, argument));
}

// Start-up has no error handling of its own: the shell stays unstarted and the failure is reported.
main().catch((error: unknown) => {
  console.error('Corvane start-up failed:', error);
});

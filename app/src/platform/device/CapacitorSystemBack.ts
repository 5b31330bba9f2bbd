// The Android back key through the app plugin: with a listener registered, the plugin no longer closes
// the app or steps back in the web view's history by itself.
import type { AppPlugin } from '@capacitor/app';
import type { Unsubscribe } from './AppLifecycle';
import type { SystemBack } from './SystemBack';

export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export class CapacitorSystemBack implements SystemBack {
  constructor(
    private readonly app: BackButtonPlugin,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  onBack(handler: () => void): Unsubscribe {
    let removed = false;
    const registration = this.app.addListener('backButton', () => handler());
    registration.catch(this.onError);
    return () => {
      if (removed) return;
      removed = true;
      void registration.then((listener) => listener.remove()).catch(this.onError);
    };
  }

  exit(): void {
    this.app.exitApp().catch(this.onError);
  }
}

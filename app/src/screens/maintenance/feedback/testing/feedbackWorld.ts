// Test-only: the feedback screens over in-memory folders and the scripted picker, compressor and player,
// their real routes on a navigator with a screen beneath, scripted confirmation dialogs and a recording logger.
import type { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { AppContext } from '../../../../data/context';
import { LogLevel } from '../../../../data/log/LogLevel';
import type { DeviceStore, ProtocolStore, UserStore } from '../../../../data/store';
import { locator } from '../../../../framework/locator';
import { Navigator } from '../../../../framework/navigator';
import { Overlay } from '../../../../framework/overlay';
import { MemoryFiles } from '../../../../platform/files/MemoryFiles';
import { ClockVideoPlayers } from '../../../../platform/media/ClockVideoPlayer';
import type { MediaFacility } from '../../../../platform/media/Media';
import { NamedMediaUrls } from '../../../../platform/media/MediaUrls';
import { ScriptedMediaPicker } from '../../../../platform/media/ScriptedMediaPicker';
import { ScriptedVideoCompressor } from '../../../../platform/media/ScriptedVideoCompressor';
import { testContext, type TestContextOverrides } from '../../../../testing/testContext';
import { ScriptedDialogs } from '../../testing/maintenanceWorld';
import { FeedbackDetailLogic } from '../detail/FeedbackDetailLogic';
import { FeedbackLogic } from '../list/FeedbackLogic';
import { feedbackRoutes } from '../routes';
import { LogCapture } from '../../../../testing/logCapture';

export interface FeedbackWorld {
  readonly files: MemoryFiles;
  readonly picker: ScriptedMediaPicker;
  readonly compressor: ScriptedVideoCompressor;
  readonly players: ClockVideoPlayers;
  readonly media: MediaFacility;
  readonly overlay: Overlay;
  /** Every toast in order, as "success …" or "error …". */
  readonly toasts: string[];
  readonly dialogs: ScriptedDialogs;
  readonly log: LogCapture;
  readonly navigator: Navigator;
  readonly context: AppContext;
  /** Route names from the bottom of the stack. */
  stack(): string[];
  /** Opens "/feedback/detail" over the screen beneath and builds its controller, as the page would. */
  /** With no argument at all the thread id is "fb-1". */
  openDetail(...argument: [unknown?]): FeedbackDetailLogic;
  openList(): FeedbackLogic;
  /** Files of the temporary folder, "folder/name" each. */
  temporaryFiles(): Promise<string[]>;
  dispose(): void;
}

export function feedbackWorld(overrides: TestContextOverrides = {}): FeedbackWorld {
  const files = new MemoryFiles();
  const picker = new ScriptedMediaPicker(files);
  const compressor = new ScriptedVideoCompressor(files);
  const players = new ClockVideoPlayers(files);
  const media: MediaFacility = { picker, compressor, createPlayer: players.create, urls: new NamedMediaUrls(files) };
  const overlay = new Overlay();
  const toasts: string[] = [];
  const showSuccess = overlay.showSuccess.bind(overlay);
  const showError = overlay.showError.bind(overlay);
  overlay.showSuccess = (text) => {
    toasts.push(`success ${text}`);
    showSuccess(text);
  };
  overlay.showError = (text) => {
    toasts.push(`error ${text}`);
    showError(text);
  };
  const dialogs = new ScriptedDialogs();
  const log = new LogCapture();
  log.logger.minimumLevel = LogLevel.debug;
  const navigator = new Navigator([{ name: '/home', page: () => null }, ...feedbackRoutes], {
    locator,
    modals: overlay,
    context: () => context,
  });
  const context: AppContext = testContext({
    navigator,
    overlay,
    dialogs,
    log: log.logger,
    platform: { files, media } as unknown as AppContext['platform'],
    userStore: { userId: 'u-user' } as unknown as UserStore,
    deviceStore: {} as DeviceStore,
    protocolStore: {} as ProtocolStore,
    deviceSdk: () => ({}) as CorvaneDeviceSdk,
    ...overrides,
  });
  void navigator.toNamed('/home');
  return {
    files,
    picker,
    compressor,
    players,
    media,
    overlay,
    toasts,
    dialogs,
    log,
    navigator,
    context,
    stack: () => navigator.stack.map((r) => r.name),
    openDetail: (...argument) => {
      void navigator.toNamed('/feedback/detail', argument.length === 0 ? 'fb-1' : argument[0]);
      return locator.find(FeedbackDetailLogic);
    },
    openList: () => {
      void navigator.toNamed('/feedback');
      return locator.find(FeedbackLogic);
    },
    temporaryFiles: async () => {
      const names: string[] = [];
      for (const entry of await files.temporary.list()) {
        if (!entry.isDirectory) names.push(entry.name);
        else for (const inner of await files.temporary.list(entry.name)) names.push(`${entry.name}/${inner.name}`);
      }
      return names.sort();
    },
    dispose: () => {
      overlay.closeAll();
      // Closes the feedback routes and with them their controllers.
      void navigator.offAllNamed('/home');
      for (const type of [FeedbackDetailLogic, FeedbackLogic]) if (locator.isRegistered(type)) locator.delete(type, { force: true });
    },
  };
}

/** A picked file of the gallery: its name and some bytes of a given length. */
export function galleryFile(name: string, size = 1000): { name: string; bytes: Uint8Array } {
  return { name, bytes: Uint8Array.from({ length: size }, (_, i) => i % 251) };
}

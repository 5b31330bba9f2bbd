/*
 * Runs the scanner sheet against a simulated camera and checks that one scan gives one callback.
 * `open` shows the sheet, starts its model by hand and returns the camera, so that a test can feed
 * it codes or errors. Most tests then wait for `closed`, the promise that settles with the sheet,
 * before they look at the callback. One test brings its own slow controller to produce codes
 * during the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { Overlay } from '../../framework';
import { SimulatedQrScanner, type QrCode, type QrScanController, type QrScanListener, type QrScannerFacility } from '../../platform';
import { QRScanner, showQRScanner } from './QRScanner';
import type { QRScannerModel } from './qrScannerModel';
import type { WidgetLog } from './widgetLog';

const log: WidgetLog = { debug() {}, warning() {}, error() {} };

/**
 * Resolves in a timer task, after promise callbacks already queued have run. Tests use it where
 * nothing else can be awaited, such as a code that must have no effect.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('QR scanner', () => {
  let overlay: Overlay;
  let scanner: SimulatedQrScanner;

  beforeEach(() => {
    overlay = new Overlay({ translate: (t) => ({ camera_error: 'Camera error', confirm: 'Confirm' })[t] ?? t });
    scanner = new SimulatedQrScanner();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The sheet's content is not mounted here, so its effect cannot start the camera and `start` is
  // called directly. With `failCreate` set there may be no camera behind `last!`; the test that
  // does so leaves `camera` alone.
  async function open(onScan: (text: string) => void) {
    const closed = showQRScanner({ title: 'Scan', hint: 'Align the code', onScan, scanner, overlay, log });
    const model = overlay.topModal?.model as QRScannerModel;
    await model.start();
    return { closed, model, camera: scanner.last! };
  }

  it('hands over the first code once and closes, stopping and releasing the camera', async () => {
    const onScan = vi.fn();
    const { closed, camera } = await open(onScan);
    // Two codes in one detection: the first, SN-1, is handed over and SN-2 is dropped.
    camera.detect([{ text: 'SN-1' }, { text: 'SN-2' }]);
    await closed;
    expect(onScan.mock.calls).toEqual([['SN-1']]);
    expect(camera.running).toBe(false);
    expect(camera.disposed).toBe(true);
    expect(overlay.isSheetOpen).toBe(false);
  });

  it('a camera that goes on reporting codes while it stops still yields one callback', async () => {
    // Frames already in flight arrive after stop was asked for, and stop itself takes a while.
    let listener: QrScanListener | null = null;
    // Holds the resolver of the pending stop, so the test decides when the camera has finished
    // stopping.
    let finishStop!: () => void;
    const laggy: QrScanController = {
      // Keeps the listener so the test can call it at moments the simulated camera would not
      // offer; `void` makes the assignment fit a promise of nothing.
      start: async (l) => void (listener = l),
      stop: () => new Promise<void>((resolve) => (finishStop = resolve)),
      dispose: () => {},
    };
    const facility: QrScannerFacility = { inputKind: 'camera', createController: () => laggy };
    const onScan = vi.fn();
    const closed = showQRScanner({ title: 'Scan', hint: 'hint', onScan, scanner: facility, overlay, log });
    await (overlay.topModal?.model as QRScannerModel).start();
    const frame = (text: string): QrCode[] => [{ text }];
    // A is taken and starts the stop; B arrives while the stop is pending and C after it was
    // resolved. Only A may reach `onScan`.
    listener!.onDetect(frame('A'));
    listener!.onDetect(frame('B'));
    finishStop();
    listener!.onDetect(frame('C'));
    await closed;
    expect(onScan.mock.calls).toEqual([['A']]);
  });

  it('ignores results without text and goes on scanning', async () => {
    const onScan = vi.fn();
    const { closed, camera } = await open(onScan);
    camera.detect([]);
    // The first entry alone decides: its text is empty, so the whole detection is skipped,
    // although the second entry has text.
    camera.detect([{ text: '' }, { text: 'second-is-not-taken' }]);
    await flush();
    expect(onScan).not.toHaveBeenCalled();
    expect(overlay.isSheetOpen).toBe(true);
    camera.detect([{ text: 'SN-9' }]);
    await closed;
    expect(onScan).toHaveBeenCalledWith('SN-9');
  });

  it('the close button stops the camera and returns without a code', async () => {
    const onScan = vi.fn();
    const { closed, model, camera } = await open(onScan);
    await model.closeWithoutScan();
    await closed;
    // Marks the camera as running again, so that the late code is reported as if the camera had
    // not stopped; the closed model has to ignore it.
    camera.running = true;
    camera.detect([{ text: 'late' }]);
    await flush();
    expect(onScan).not.toHaveBeenCalled();
  });

  it('a scanner that cannot be created is logged; the popup shows no camera and still closes', async () => {
    // Spies on the log object shared by the tests; `restoreAllMocks` puts the silent method back
    // afterwards.
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
    scanner.failCreate = true;
    const onScan = vi.fn();
    const { closed, model } = await open(onScan);
    expect(logged).toHaveBeenCalledWith('扫描器初始化失败', expect.objectContaining({ error: expect.any(Error) }));
    // Without a controller, closing must still settle `closed`, or the user would be stuck in the
    // sheet.
    expect(model.controller).toBeNull();
    await model.closeWithoutScan();
    await closed;
    expect(onScan).not.toHaveBeenCalled();
  });

  it('a camera error shows its code in the camera area', async () => {
    const { model, camera } = await open(() => {});
    camera.fail('NotAllowedError');
    expect(model.cameraError).toBe('NotAllowedError');
    // `renderToString` runs no effects, so rendering does not start the model a second time and
    // the error set above is what gets drawn.
    const html = renderToString(<QRScanner model={model} labels={{ cameraError: 'Camera error', confirm: 'Confirm' }} />);
    expect(html).toContain('Camera error: NotAllowedError');
    expect(html).toContain('Align the code');
  });

  it('the typed text of the simulated scanner counts as a scanned code', async () => {
    const onScan = vi.fn();
    const { closed, model } = await open(onScan);
    model.submitText('typed-SN');
    await closed;
    expect(onScan).toHaveBeenCalledWith('typed-SN');
  });
});

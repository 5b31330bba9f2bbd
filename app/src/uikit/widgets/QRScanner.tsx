/*
 * Opens a modal sheet that reads one code by camera, or by typing where the scanner has no camera.
 * `showQRScanner` creates the model, has it set up its scanner and opens the sheet; once mounted,
 * the view starts the model with its video element. A code, a typed text or the close button goes
 * to the model, which closes the sheet through the callback it was given. Closing disposes the
 * model and lets the awaiting caller go on.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ModalEntry, Overlay, ScanQrFunction } from '../../framework';
import type { QrScannerFacility } from '../../platform';
import { QRScannerModel } from './qrScannerModel';
import type { WidgetLog } from './widgetLog';

export interface QRScannerLabels {
  readonly cameraError: string;
  readonly confirm: string;
  /** The name of the close button (an icon only); "close" in English by default. */
  readonly close?: string;
}

export const QRScanner = observer(function QRScanner({ model, labels }: { model: QRScannerModel; labels: QRScannerLabels }) {
  const video = useRef<HTMLVideoElement>(null);
  const [typed, setTyped] = useState('');
  // Effects run after React has filled the refs, so the video element exists by now. When the text
  // field is shown instead there is no video, and `start` receives null.
  useEffect(() => {
    void model.start(video.current);
  }, [model]);

  // An error comes before the input kind: once `cameraError` is set, its message takes the place
  // of the video or the text field. For example, NotAllowedError shows as "Camera error:
  // NotAllowedError".
  const cameraArea =
    model.cameraError !== null ? (
      <div style={{ background: '#F3F4F6', color: '#EF4444', display: 'grid', placeItems: 'center', height: '100%' }}>
        {`${labels.cameraError}: ${model.cameraError}`}
      </div>
    ) : model.inputKind === 'camera' ? (
      <>
        <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        <div
          aria-hidden
          style={{ position: 'absolute', inset: '50% auto auto 50%', width: 220, height: 220, transform: 'translate(-50%, -50%)', border: '3px solid #FFFFFF', borderRadius: 12 }}
        />
      </>
    ) : (
      <div style={{ padding: 16, background: '#FFFFFF', height: '100%' }}>
        <IonInput value={typed} placeholder={model.hint} onIonInput={(e) => setTyped(String(e.detail.value ?? ''))} />
        <IonButton expand="block" disabled={typed === ''} onClick={() => model.submitText(typed)}>
          {labels.confirm}
        </IonButton>
      </div>
    );

  return (
    <div className="qr-scanner" style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <strong style={{ fontSize: 18 }}>{model.title}</strong>
        <IonButton fill="clear" aria-label={labels.close ?? 'close'} onClick={() => void model.closeWithoutScan()}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <div style={{ position: 'relative', height: 300, borderRadius: 12, overflow: 'hidden', background: '#000000' }}>{cameraArea}</div>
      <p style={{ textAlign: 'center', color: '#6B7280' }}>{model.hint}</p>
    </div>
  );
});

export interface ShowQRScannerOptions {
  /** Translated title and hint. */
  title: string;
  /**
   * Shown below the camera area, and also as the placeholder when the code is typed.
   */
  hint: string;
  /** Receives the text of the first code read. */
  onScan: (text: string) => void;
  /** Where the sheet opens. */
  overlay: Overlay;
  /**
   * Supplies the input kind, which picks video or text field, and is handed to the model as its
   * source of controllers.
   */
  scanner: QrScannerFacility;
  log: WidgetLog;
}

/** Opens the scanner as a modal sheet; settles when the sheet has closed. */
export async function showQRScanner({ title, hint, onScan, overlay, scanner, log }: ShowQRScannerOptions): Promise<void> {
  // The close callback uses `entry` before its declaration is reached. It must not run until
  // `openSheet` has returned, or it would throw a ReferenceError.
  const model = new QRScannerModel(title, hint, scanner.inputKind, scanner, onScan, () => entry.close(), log);
  // Has to come before the sheet opens, because the mounted view calls `start`, which needs the
  // scanner set up.
  model.initializeScanner();
  // Translated once on opening; a language change while the sheet is open does not alter these
  // labels.
  const labels: QRScannerLabels = {
    cameraError: overlay.translate('camera_error'),
    confirm: overlay.translate('confirm'),
    close: overlay.translate('close'),
  };
  const entry: ModalEntry<void> = overlay.openSheet<void>(() => <QRScanner model={model} labels={labels} />, {
    model,
    breakpoints: [0, 0.75],
    initialBreakpoint: 0.75,
    // Runs however the sheet is closed, so swiping it down to breakpoint 0 also disposes the
    // model.
    onClosed: () => model.dispose(),
  });
  await entry.result;
}

/** The scanner sheet on that overlay over that scanner, as the service context offers it. */
export function qrScannerOn(overlay: Overlay, scanner: QrScannerFacility, log: WidgetLog): ScanQrFunction {
  // The fixed overlay, scanner and log are spread in last, so fields of the same names in a
  // request cannot replace them.
  return (request) => showQRScanner({ ...request, overlay, scanner, log });
}

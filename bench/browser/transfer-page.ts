// The upgrade bench's transfer inside chromium; the bench calls `window.corvaneTransfer` and reads the time.
import { image, timeTransferOver, type TransferPath } from '../transfer';

declare global {
  interface Window {
    corvaneTransfer?: (path: TransferPath, latencyMs: number) => Promise<number>;
  }
}

const raw = image();
window.corvaneTransfer = (path, latencyMs) => timeTransferOver(path, latencyMs, raw);
document.title = 'ready';

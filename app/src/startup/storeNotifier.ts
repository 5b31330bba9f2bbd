import type { StoreNotifier } from '../data/store/notifier';
import type { Overlay } from '../framework/overlay';

/** The stores' reports as the shell shows them: the overlay translates each key and shows the toast or loading. */
export function overlayNotifier(overlay: Overlay): StoreNotifier {
  return {
    showError: (key) => overlay.showError(key),
    showSuccess: (key) => overlay.showSuccess(key),
    showLoading: (key) => overlay.showLoading(key),
    hideLoading: () => overlay.hideLoading(),
  };
}

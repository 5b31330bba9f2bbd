import { locator, Overlay } from '../../framework';

// Before the shell has put its overlay there is nowhere to show anything; such calls do nothing.
function overlay(): Overlay | null {
  return locator.isRegistered(Overlay) ? locator.find(Overlay) : null;
}

/** Loading overlay and toasts for controllers and stores. Texts may be translation keys. */
export class BaseController {
  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading({ title }: { title?: string } = {}): Promise<void> {
    return overlay()?.showLoading(title) ?? Promise.resolve();
  }

  hideLoading(): Promise<void> {
    return overlay()?.hideLoading() ?? Promise.resolve();
  }

  showSuccess(text: string): void {
    overlay()?.showSuccess(text);
  }

  showError(text: string): void {
    overlay()?.showError(text);
  }
}

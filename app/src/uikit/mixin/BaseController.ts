import { locator, Overlay } from '../../framework';

// Before the shell has put its overlay there is nowhere to show anything; such calls do nothing.
function registeredOverlay(): Overlay | null {
  return locator.isRegistered(Overlay) ? locator.find(Overlay) : null;
}

/** Loading overlay and toasts for controllers. Texts may be translation keys. */
export class BaseController {
  /** The context's overlay; controllers not yet built from a context fall back to the registered one. */
  constructor(private readonly givenOverlay: Overlay | null = null) {}

  private overlayInUse(): Overlay | null {
    return this.givenOverlay ?? registeredOverlay();
  }

  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading({ title }: { title?: string } = {}): Promise<void> {
    return this.overlayInUse()?.showLoading(title) ?? Promise.resolve();
  }

  hideLoading(): Promise<void> {
    return this.overlayInUse()?.hideLoading() ?? Promise.resolve();
  }

  showSuccess(text: string): void {
    this.overlayInUse()?.showSuccess(text);
  }

  showError(text: string): void {
    this.overlayInUse()?.showError(text);
  }
}

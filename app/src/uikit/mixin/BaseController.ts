import { locator, Overlay } from '../../framework';

/** Loading overlay and toasts for controllers. Texts may be translation keys. */
export class BaseController {
  /** The context's overlay; without one (a controller built before the shell) the calls do nothing. */
  constructor(private readonly given?: Overlay | null) {}

  private get overlayInUse(): Overlay | null {
    if (this.given !== undefined) return this.given;
    return locator.isRegistered(Overlay) ? locator.find(Overlay) : null;
  }

  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading({ title }: { title?: string } = {}): Promise<void> {
    return this.overlayInUse?.showLoading(title) ?? Promise.resolve();
  }

  hideLoading(): Promise<void> {
    return this.overlayInUse?.hideLoading() ?? Promise.resolve();
  }

  showSuccess(text: string): void {
    this.overlayInUse?.showSuccess(text);
  }

  showError(text: string): void {
    this.overlayInUse?.showError(text);
  }
}

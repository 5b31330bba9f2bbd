import type { Overlay } from '../../framework';

/** Loading overlay and toasts for controllers. Texts may be translation keys. */
export class BaseController {
  /** The context's overlay; without one the calls do nothing. */
  constructor(private readonly toastOverlay: Overlay | null) {}

  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading({ title }: { title?: string } = {}): Promise<void> {
    return this.toastOverlay?.showLoading(title) ?? Promise.resolve();
  }

  hideLoading(): Promise<void> {
    return this.toastOverlay?.hideLoading() ?? Promise.resolve();
  }

  showSuccess(text: string): void {
    this.toastOverlay?.showSuccess(text);
  }

  showError(text: string): void {
    this.toastOverlay?.showError(text);
  }
}

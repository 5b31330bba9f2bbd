import { locator, Overlay } from '../../framework';

/** Loading overlay and toasts for controllers and stores. Texts may be translation keys. */
export class BaseController {
  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading({ title }: { title?: string } = {}): Promise<void> {
    return locator.find(Overlay).showLoading(title);
  }

  hideLoading(): Promise<void> {
    return locator.find(Overlay).hideLoading();
  }

  showSuccess(text: string): void {
    locator.find(Overlay).showSuccess(text);
  }

  showError(text: string): void {
    locator.find(Overlay).showError(text);
  }
}

/*
 * Shows web pages in an iframe and keeps its own back history, as the browser does not expose the
 * frame's. Loading, reloading and going back set the frame's src and report a start; the frame's
 * load event then reports the finish and may add an address to the history. The last history entry
 * counts as the current page.
 */
import type { WebViewCallbacks, WebViewController, WebViewFacility } from './WebView';

/**
 * The web view as an iframe. A cross-origin page hides its history and title, so history is what this
 * view loaded itself plus same-origin navigations it could observe.
 */
export class IframeWebView implements WebViewFacility {
  create(callbacks: WebViewCallbacks): WebViewController {
    return new IframeWebViewController(callbacks);
  }
}

class IframeWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly history: string[] = [];
  /**
   * Set by goBack until the next load event, so that onLoad does not push the page returned to as
   * a new entry.
   */
  private navigatingBack = false;

  constructor(private readonly callbacks: WebViewCallbacks) {
    this.frame = document.createElement('iframe');
    this.frame.style.cssText = 'border:0;width:100%;height:100%';
    this.frame.addEventListener('load', this.onLoad);
    this.frame.addEventListener('error', this.onFrameError);
  }

  attach(host: HTMLElement | null): void {
    // Appending the frame again would make the browser reload it, so a repeated attach to the same
    // host does nothing. A null host leaves the frame where it is.
    if (host && this.frame.parentElement !== host) host.appendChild(this.frame);
  }

  loadUrl(url: string): void {
    this.history.push(url);
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onProgress?.(10);
    this.frame.src = url;
  }

  reload(): void {
    const url = this.history.at(-1);
    if (url === undefined) return;
    this.callbacks.onPageStarted?.(url);
    this.frame.src = url;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    // With history [a, b] this drops b and loads a, leaving [a], after which canGoBack answers
    // false.
    this.history.pop();
    const url = this.history.at(-1) ?? '';
    this.navigatingBack = true;
    this.callbacks.onPageStarted?.(url);
    this.frame.src = url;
  }

  async getTitle(): Promise<string | null> {
    try {
      return this.frame.contentDocument?.title ?? null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.removeEventListener('error', this.onFrameError);
    this.frame.remove();
  }

  /**
   * An arrow function held in a field keeps `this` and gives dispose the same reference the
   * constructor registered.
   */
  private readonly onLoad = (): void => {
    let href: string | null = null;
    try {
      // Reading the address of a cross-origin page throws; href then stays null, nothing is
      // pushed, and the finish is reported with the last history entry.
      href = this.frame.contentWindow?.location.href ?? null;
    } catch {
      href = null;
    }
    // A same-origin link followed inside the frame shows up as a new address.
    if (href && !this.navigatingBack && href !== 'about:blank' && href !== this.history.at(-1)) this.history.push(href);
    this.navigatingBack = false;
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(href ?? this.history.at(-1) ?? '');
  };

  private readonly onFrameError = (): void => {
    this.callbacks.onError?.(`failed to load ${this.history.at(-1) ?? ''}`);
  };
}

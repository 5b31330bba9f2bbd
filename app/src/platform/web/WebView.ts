// The embedded web view behind the shared web page.

export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onError?(description: string): void;
}

export interface WebViewController {
  /** Shows the view inside `host` (a DOM element on the web; ignored by the simulated view). */
  attach(host: HTMLElement | null): void;
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The document's title, or null when it cannot be read. */
  getTitle(): Promise<string | null>;
  dispose(): void;
}

export interface WebViewFacility {
  create(callbacks: WebViewCallbacks): WebViewController;
}

/** A web view without a page renderer: it keeps a history and reports loads at once. Tests drive it. */
export class SimulatedWebView implements WebViewFacility {
  /** Document titles by address, as the loaded pages would have them. */
  readonly titles = new Map<string, string>();
  last: SimulatedWebViewController | null = null;

  create(callbacks: WebViewCallbacks): SimulatedWebViewController {
    this.last = new SimulatedWebViewController(callbacks, this.titles);
    return this.last;
  }
}

export class SimulatedWebViewController implements WebViewController {
  readonly history: string[] = [];
  reloads = 0;

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly titles: ReadonlyMap<string, string>,
  ) {}

  attach(): void {}

  loadUrl(url: string): void {
    this.history.push(url);
    this.report(url);
  }

  /** A link followed inside the page. */
  followLink(url: string): void {
    this.loadUrl(url);
  }

  reload(): void {
    this.reloads++;
    const url = this.history.at(-1);
    if (url !== undefined) this.report(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    this.report(this.history.at(-1) ?? '');
  }

  async getTitle(): Promise<string | null> {
    const url = this.history.at(-1);
    return url === undefined ? null : (this.titles.get(url) ?? null);
  }

  dispose(): void {}

  private report(url: string): void {
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(url);
  }
}

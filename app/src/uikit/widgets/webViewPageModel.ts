/*
 * Holds what the in-app browser page displays and drives the web view behind it.
 * `initializeWebView` creates the controller, whose callbacks feed the loading state, the progress
 * and, where needed, the title back into observables that the view renders. Back, refresh and
 * dispose go the other way, from the page to the controller. The model can outlive one controller:
 * after `dispose`, another `initializeWebView` starts afresh.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { WebViewController, WebViewFacility } from '../../platform';
import type { WidgetLog } from './widgetLog';

/** The state of one in-app web page. */
export class WebViewPageModel {
  title: string;
  loading = true;
  progress = 0;

  private controller: WebViewController | null = null;
  private disposed = false;

  constructor(
    title: string,
    readonly url: string,
    private readonly facility: WebViewFacility,
    /** Closes the page. */
    private readonly leave: () => void,
    private readonly log: WidgetLog,
  ) {
    this.title = title;
    // The private actions are named in the type argument because `makeObservable` does not accept
    // private keys otherwise.
    makeObservable<WebViewPageModel, 'pageStarted' | 'pageFinished' | 'setProgress' | 'setTitle'>(this, {
      title: observable,
      loading: observable,
      progress: observable,
      showProgressBar: computed,
      pageStarted: action,
      pageFinished: action,
      setProgress: action,
      setTitle: action,
    });
  }

  get showProgressBar(): boolean {
    // The bar goes only when the load has finished and progress has reached 100; a finish reported
    // at 90 leaves it showing.
    return this.loading || this.progress < 100;
  }

  /** Creates the web view and loads the address; again only after a dispose (a remount). */
  initializeWebView(): WebViewController {
    if (this.controller) return this.controller;
    // A remount uses the same model again, so the flag left by the earlier `dispose` must be
    // cleared, or `goBack` could no longer close the page.
    this.disposed = false;
    this.controller = this.facility.create({
      onPageStarted: () => this.pageStarted(),
      onProgress: (percent) => this.setProgress(percent),
      onPageFinished: () => this.pageFinished(),
      onError: (description) => this.log.warning(`WebView错误: ${description}`),
    });
    this.controller.loadUrl(this.url);
    return this.controller;
  }

  /** Back and the system back: a step back in the page's history, else the page closes. */
  async goBack(): Promise<void> {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) await controller.goBack();
    else if (!this.disposed) this.leave();
  }

  refresh(): void {
    this.controller?.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
  }

  private pageStarted(): void {
    this.loading = true;
    this.progress = 0;
  }

  private setProgress(percent: number): void {
    this.progress = percent;
  }

  private pageFinished(): void {
    this.loading = false;
    if (this.title !== '' || !this.controller) return;
    this.controller.getTitle().then(
      (documentTitle) => {
        // The title arrives later, when the page may already be gone.
        if (documentTitle && !this.disposed) this.setTitle(documentTitle);
      },
      (error: unknown) => this.log.debug('获取网页标题失败', { error }),
    );
  }

  private setTitle(title: string): void {
    // Checked again because another finished load may have set the title while this request was
    // pending.
    if (this.title === '') this.title = title;
  }
}

/*
 * Checks the web page screen through its model, with web views that need no browser. `page` builds
 * a model over the simulated web view, with two titled addresses and a spy for leaving. Tests of
 * loading and logging use small hand-made facilities instead, which capture the callbacks so the
 * test can play the web view's part. The last test renders the view to a string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { SimulatedWebView, type WebViewCallbacks, type WebViewController, type WebViewFacility } from '../../platform';
import { WebViewPageView } from './WebViewPage';
import { WebViewPageModel } from './webViewPageModel';
import type { WidgetLog } from './widgetLog';

const log: WidgetLog = { debug() {}, warning() {}, error() {} };

/**
 * Lets queued promise callbacks finish, such as the title read that follows a page load.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Titles are registered before `initializeWebView`, which starts loading the page, so the title is
 * there to be read. `last!` is the web view made by that call.
 */
function page(title: string, webView = new SimulatedWebView()) {
  webView.titles.set('https://corvane.test/privacy', 'Privacy policy');
  webView.titles.set('https://corvane.test/terms', 'Terms');
  const leave = vi.fn();
  const model = new WebViewPageModel(title, 'https://corvane.test/privacy', webView, leave, log);
  model.initializeWebView();
  return { model, leave, web: webView.last! };
}

describe('WebViewPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('with an empty title shows the document title once loaded; a given title never changes', async () => {
    const untitled = page('');
    await flush();
    expect(untitled.model.title).toBe('Privacy policy');
    untitled.web.followLink('https://corvane.test/terms');
    await flush();
    // The title taken from the first page stays, even though the linked page has the title
    // "Terms".
    expect(untitled.model.title).toBe('Privacy policy');

    const titled = page('Our policy');
    await flush();
    expect(titled.model.title).toBe('Our policy');
  });

  it('back steps through the page history first and closes the page on the first page', async () => {
    const { model, leave, web } = page('Policy');
    // The history now holds privacy and terms. The first `goBack` drops terms and stays on the
    // screen; the second finds nothing to step back to and calls `leave`.
    web.followLink('https://corvane.test/terms');
    await model.goBack();
    expect(web.history).toEqual(['https://corvane.test/privacy']);
    expect(leave).not.toHaveBeenCalled();
    await model.goBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('tracks loading and progress from the web view, and reload reloads', () => {
    let callbacks!: WebViewCallbacks;
    const controller: WebViewController = {
      attach: () => {},
      // Reports the start from inside `loadUrl`, as a web view would. `callbacks` is already set
      // then, because `create` stores it before handing out the controller.
      loadUrl: () => callbacks.onPageStarted?.('u'),
      reload: vi.fn(),
      canGoBack: async () => false,
      goBack: async () => {},
      getTitle: async () => null,
      dispose: () => {},
    };
    // The comma expression stores the callbacks and then yields the controller.
    const facility: WebViewFacility = { create: (c) => ((callbacks = c), controller) };
    const model = new WebViewPageModel('T', 'u', facility, () => {}, log);
    // Loading is true with progress 0 even before the web view exists, so the screen opens in its
    // loading state.
    expect([model.loading, model.progress]).toEqual([true, 0]);
    model.initializeWebView();
    callbacks.onProgress?.(40);
    expect(model.showProgressBar).toBe(true);
    expect(model.progress).toBe(40);
    // Progress 100 and the finished event arrive together here; the bar must be gone after both.
    callbacks.onProgress?.(100);
    callbacks.onPageFinished?.('u');
    expect(model.showProgressBar).toBe(false);
    model.refresh();
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('logs a loading error as a warning and a failed title read at debug level', async () => {
    const warned = vi.spyOn(log, 'warning').mockImplementation(() => {});
    const debugged = vi.spyOn(log, 'debug').mockImplementation(() => {});
    let callbacks!: WebViewCallbacks;
    const facility: WebViewFacility = {
      create: (c) => {
        callbacks = c;
        return {
          attach: () => {},
          loadUrl: () => {},
          reload: () => {},
          canGoBack: async () => false,
          goBack: async () => {},
          // The title read is rejected, which must end in a debug entry and an empty title, not in
          // an unhandled rejection.
          getTitle: () => Promise.reject(new Error('cross-origin')),
          dispose: () => {},
        };
      },
    };
    const model = new WebViewPageModel('', 'u', facility, () => {}, log);
    model.initializeWebView();
    callbacks.onError?.('net::ERR_NAME_NOT_RESOLVED');
    // Finishing the page is what triggers the title read, as the given title is empty; the flush
    // then lets the rejection reach the log.
    callbacks.onPageFinished?.('u');
    await flush();
    expect(warned).toHaveBeenCalledWith('WebView错误: net::ERR_NAME_NOT_RESOLVED');
    expect(debugged).toHaveBeenCalledWith('获取网页标题失败', expect.objectContaining({ error: expect.any(Error) }));
    expect(model.title).toBe('');
  });

  it('renders the title bar with the loading bar while loading', () => {
    // The model is not initialized: its starting state already counts as loading, which is enough
    // for the progress bar to be drawn.
    const model = new WebViewPageModel('Privacy', 'u', new SimulatedWebView(), () => {}, log);
    const html = renderToString(<WebViewPageView model={model} />);
    expect(html).toContain('Privacy');
    expect(html).toContain('ion-progress-bar');
  });
});

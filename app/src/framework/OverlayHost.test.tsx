/*
 * Renders the overlay host to HTML without a browser and checks that it stays empty until a
 * loading, dialog or toast exists, which then appears as its Ionic element.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { Overlay } from './overlay';
import { OverlayHost } from './OverlayHost';

/**
 * Unlike renderToString, prerender waits for suspended content, so the lazily imported layer is
 * part of the result.
 */
async function html(node: ReactNode): Promise<string> {
  const { prelude } = await prerender(node);
  return new Response(prelude).text();
}

describe('OverlayHost', () => {
  it('draws nothing, and needs none of the overlay components, while nothing is shown', () => {
    // Effects do not run in a server render, so the host's early fetch is not started here.
    expect(renderToString(<OverlayHost overlay={new Overlay()} />)).toBe('');
  });

  it.each([
    ['the loading', (o: Overlay) => void o.showLoading('Wait'), /<ion-loading[^>]*message="Wait"/],
    ['a dialog', (o: Overlay) => void o.openDialog(() => <p>asked</p>), /<ion-modal/],
    // Last: the layer's module is there by now, so the toast's own timer cannot end it first.
    ['a toast', (o: Overlay) => o.showSuccess('Saved'), /<ion-toast/],
  ])('draws %s once there is one', async (_, show, drawn) => {
    const overlay = new Overlay();
    show(overlay);
    expect(await html(<OverlayHost overlay={overlay} />)).toMatch(drawn);
  });
});

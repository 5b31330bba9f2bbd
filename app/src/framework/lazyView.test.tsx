/*
 * Checks that the component `lazyView` returns renders through Suspense once its module resolves,
 * shares one fetch across separate renders, and draws nothing while the fetch is pending.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { lazyView } from './lazyView';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

async function html(node: ReactNode): Promise<string> {
  const { prelude } = await prerender(node);
  return new Response(prelude).text();
}

describe('lazyView', () => {
  it('renders the loaded view with the props it was given, loading the module once', async () => {
    let loads = 0;
    const View = lazyView(async () => {
      loads++;
      return Greeting;
    });
    // React's server markup puts an empty comment between adjacent text nodes, so the greeting and
    // the name are not contiguous.
    expect(await html(<View name="first" />)).toContain('hello <!-- -->first');
    expect(await html(<View name="second" />)).toContain('hello <!-- -->second');
    expect(loads).toBe(1);
  });

  it('shows nothing, and does not fail, until the module has arrived', () => {
    // The promise never settles, so the synchronous render can only emit the null fallback.
    const View = lazyView(() => new Promise<typeof Greeting>(() => {}));
    expect(renderToString(<div data-route="/x"><View name="later" /></div>)).not.toContain('hello');
  });
});

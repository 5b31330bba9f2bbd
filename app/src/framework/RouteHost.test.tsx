/*
 * Renders the app shell to a string with two stacked routes, checking that a binding supplies the
 * page's controller and that only the top route is visible.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { Locator } from './locator';
import { Navigator } from './navigator';
import { Overlay } from './overlay';
import { AppShell } from './RouteHost';
import { useController } from './useController';

class CounterLogic {
  readonly label = 'counted by the controller';
}

function CounterPage() {
  const logic = useController(CounterLogic);
  return <p>{logic.label}</p>;
}

describe('AppShell', () => {
  it('renders the top route with the controller its binding registered, lower routes hidden', () => {
    const locator = new Locator();
    const overlay = new Overlay();
    // The binding and the shell must share one locator, or the page would look for its controller
    // where it was not registered.
    const navigator = new Navigator(
      [
        { name: '/', page: () => <p>home page</p> },
        { name: '/counter', page: () => <CounterPage />, binding: () => locator.putIfAbsent(CounterLogic, () => new CounterLogic()) },
      ],
      { locator, modals: overlay },
    );
    void navigator.toNamed('/');
    void navigator.toNamed('/counter');
    const html = renderToString(<AppShell navigator={navigator} overlay={overlay} locator={locator} />);
    expect(html).toContain('counted by the controller');
    // The lower route is still in the markup, hidden by an inline style, because it stays mounted
    // to keep its state.
    expect(html).toMatch(/<div class="ion-page" style="display:none" aria-hidden="true" data-route="\/">/);
    expect(html).toMatch(/data-route="\/counter"><p>counted/);
  });
});

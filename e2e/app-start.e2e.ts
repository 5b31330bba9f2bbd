import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

describe('the served app starts', () => {
  const world = useBrowserWorld();

  it('opens on the sign-in landing with its title and no start-up error', async () => {
    const { page } = world;
    await page.goto(world.demo.appUrl);
    const route = page.locator('[data-route="/auth"]');
    await route.getByRole('heading', { name: 'Log In', level: 1 }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.title()).toBe('Corvane');
    expect(page.url()).toMatch(/#\/auth$/);
    expect(world.consoleErrors).toEqual([]);
    const shot = await screenshot(page, 'app-start first route');
    console.log(`screenshot: ${shot}`);
  });

  it('reads its .env from the served assets and points at the stand-in', async () => {
    const { page } = world;
    const response = await page.request.get(new URL('.env', world.demo.appUrl).href);
    expect(await response.text()).toContain(`API_BASE_URL=${world.demo.cloud.url.replace(/\/$/, '')}`);
  });
});

describe('a served app whose API_BASE_URL is empty', () => {
  const world = useBrowserWorld({ env: { API_BASE_URL: '' } });

  it('does not start its shell', async () => {
    const { page } = world;
    // Listening starts before the page is opened, as the message could otherwise pass unnoticed.
    const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes('Corvane start-up failed'), timeout: 15_000 });
    await page.goto(world.demo.appUrl);
    await failed;
    expect(await page.locator('[data-route]').count()).toBe(0);
    expect(world.consoleErrors.join('\n')).toContain('API_BASE_URL is empty in .env');
    await screenshot(page, 'app-start empty API_BASE_URL');
  });
});

/*
 * Checks that the route names written out for each lazily loaded area match those its module
 * provides, that no name occurs twice, and that only the two sign-in routes come without a loader.
 */
import { describe, expect, it } from 'vitest';
import { AppPages, LAZY_AREAS } from './AppPages';

describe("the app's route table", () => {
  it.each(LAZY_AREAS.map((area) => [area.names.join(' '), area] as const))('the area of %s lists exactly the routes of its module', async (_, area) => {
    const entries = await area.load();
    expect(entries.map((e) => e.name).sort()).toEqual([...area.names].sort());
  });

  it('has each name once; only sign-in comes with the start-up bundle', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect(AppPages.routes.filter((r) => !r.load).map((r) => r.name)).toEqual(['/auth', '/auth/flow']);
  });
});

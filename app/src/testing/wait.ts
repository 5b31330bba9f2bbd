/** For `vi.waitFor` over real loopback HTTP: a loaded machine can take longer than its 1 s default. */
export const WAIT = { timeout: 5_000, interval: 20 } as const;

// Builds the app once per browser-tier run; every test file's world serves a copy of it.
import type { TestProject } from 'vitest/node';
import { buildApp } from './buildApp';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Directory of the app built in the simulated mode for this run. */
    corvaneBuiltApp: string | undefined;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const built = await buildApp('simulated');
  project.provide('corvaneBuiltApp', built.dir);
  return () => built.remove();
}

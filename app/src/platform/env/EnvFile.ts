import type { AssetReader } from './AssetReader';

export class EnvNotInitializedError extends Error {
  override readonly name = 'EnvNotInitializedError';
  constructor() {
    super('the environment file has not been loaded');
  }
}

export class EnvFileNotFoundError extends Error {
  override readonly name = 'EnvFileNotFoundError';
  constructor(readonly fileName: string) {
    super(`environment file ${fileName} not found`);
  }
}

export class EnvFileEmptyError extends Error {
  override readonly name = 'EnvFileEmptyError';
  constructor(readonly fileName: string) {
    super(`environment file ${fileName} is empty`);
  }
}

/**
 * Lines of KEY=VALUE. Blank lines and lines starting with "#" are skipped, an optional "export " prefix is
 * dropped, the value may be wrapped in single or double quotes, and a later key wins.
 */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, '').trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      // An unquoted value may carry a trailing comment.
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trimEnd();
    }
    if (key !== '') values.set(key, value);
  }
  return values;
}

/** The environment-file loader: one process-wide map of texts, filled once at start-up. */
export class EnvFile {
  private values: Map<string, string> | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  /** Fails when the asset is missing or holds nothing but white space. */
  async load(assets: AssetReader, fileName = '.env'): Promise<void> {
    const text = await assets.readText(fileName);
    if (text === null) throw new EnvFileNotFoundError(fileName);
    if (text.trim() === '') throw new EnvFileEmptyError(fileName);
    this.values = parseEnv(text);
  }

  /** The value of a key, or undefined when the file has no such key. */
  get(key: string): string | undefined {
    if (this.values === null) throw new EnvNotInitializedError();
    return this.values.get(key);
  }
}

/** The app's environment, loaded by start-up before anything reads it. */
export const env = new EnvFile();

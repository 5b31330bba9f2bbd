// Reads a text file shipped with the app (its assets). A missing asset answers null, not an error,
// so the caller can report it in its own words.
export interface AssetReader {
  readText(name: string): Promise<string | null>;
}

/** Assets held in memory: tests and tools that build the asset set themselves. */
export class MemoryAssetReader implements AssetReader {
  private readonly files: Map<string, string>;

  constructor(files: Readonly<Record<string, string>> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(name: string, text: string): void {
    this.files.set(name, text);
  }

  async readText(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }
}

/** Assets served next to the page (the built app's public files). */
export class FetchAssetReader implements AssetReader {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async readText(name: string): Promise<string | null> {
    const url = new URL(name, this.baseUrl);
    const response = await this.fetchFn(url, { cache: 'no-store' });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
    const text = await response.text();
    // A single-page server answers unknown paths with index.html: that is not the asset.
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('text/html')) return null;
    return text;
  }
}

// The app's own package information.

export interface PackageInfo {
  /** The app's version text; may fail or be empty when the platform cannot read it. */
  version(): Promise<string>;
}

/** The version given at build time. */
export class StaticPackageInfo implements PackageInfo {
  constructor(private readonly value: string) {}

  async version(): Promise<string> {
    return this.value;
  }
}

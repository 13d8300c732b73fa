export interface LicenseEntry {
  packages: readonly string[];
  /** Read only when a licence page asks, so the texts cost nothing at start-up. */
  load(): Promise<string>;
}

/** The licences of what the app ships (fonts and the like), for a licence page to list. */
export class LicenseRegistry {
  private readonly entries: LicenseEntry[] = [];

  addLicense(packages: readonly string[], load: () => Promise<string>): void {
    this.entries.push({ packages, load });
  }

  get all(): readonly LicenseEntry[] {
    return this.entries;
  }
}

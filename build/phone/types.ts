// The phone builds for a plain browser: one builder module per phone platform, chosen by name.

export interface PhoneBuilder {
  /** The platform's name, as `npm run phone -- <name>` takes it. */
  name: string;
  /** Builds the platform's page and back end into `outDir` (emptied first), answering under `scopePrefix`. */
  build(outDir: string, options: { scopePrefix: string }): Promise<void>;
  /** Sources whose change makes a build stale, beyond the page's own (relative to the repository). */
  sources: readonly string[];
}

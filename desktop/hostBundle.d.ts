// The part of esbuild's options the host's bundles use.
export interface BundleOptions {
  readonly entryPoints: readonly string[];
  readonly bundle: true;
  readonly platform: 'node';
  readonly format: 'cjs';
  readonly target: string;
  readonly minify: boolean;
  readonly external?: readonly string[];
  readonly define?: Readonly<Record<string, string>>;
  readonly logLevel: 'warning';
  /**
   * esbuild hands back the text in memory; `buildHost` writes it under a temporary name and
   * renames it.
   */
  readonly write: false;
}

export function hostOptions(entry: string, minify: boolean): BundleOptions;
export function probeWorkerOptions(minify: boolean): BundleOptions;
/**
 * `name` has no extension; `probeWorker` would collide with the worker's own file.
 */
export function buildHost(entry: string, name: string): Promise<string>;

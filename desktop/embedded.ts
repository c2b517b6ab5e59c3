// What the packaged executable (a Node single executable) carries inside it: the web
// build under `web/`, the probe worker's bundled source. Outside the package there
// is nothing embedded and every lookup is null.
import type * as Sea from 'node:sea';

import type { Launcher } from './cli';
import type { StaticFiles } from './staticFiles';

export const WEB_ASSETS = 'web';
export const PROBE_WORKER_ASSET = 'probeWorker.js';

// How the user starts the packaged executable's two modes.
export const PACKAGE_LAUNCHER: Launcher = { start: 'korvel', demo: 'korvel --demo', separator: '' };

// Not imported: `node:sea` exists only with the `node:` prefix, which not every
// module loader that runs this code (jest's) knows.
const sea = process.getBuiltinModule?.('node:sea') as typeof Sea | undefined;

export function packaged(): boolean {
  return sea?.isSea() ?? false;
}

// The asset's bytes, read in place (no copy), or null.
export function embeddedAsset(key: string): Buffer | null {
  if (!sea?.isSea()) return null;
  try {
    return Buffer.from(sea.getRawAsset(key) as ArrayBuffer);
  } catch {
    return null;
  }
}

// The embedded web build (read through `asset`), or null outside the package. Each
// file is one Buffer over the executable's own bytes, the same one every time.
export function embeddedFiles(
  asset: (key: string) => Buffer | null = embeddedAsset,
): StaticFiles | null {
  if (asset(`${WEB_ASSETS}/index.html`) === null) return null;
  // Only files found are kept: a path that names nothing costs nothing to remember.
  const held = new Map<string, Buffer>();
  return {
    read: async (relativePath) => {
      const known = held.get(relativePath);
      if (known) return known;
      const body = asset(`${WEB_ASSETS}/${relativePath}`);
      if (body) held.set(relativePath, body);
      return body;
    },
  };
}

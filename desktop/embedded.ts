// What the packaged executable (a Node single executable) carries inside it: the web
// build under `web/`, the probe worker's bundled source. Outside the package there
// is nothing embedded and every lookup is null.
import type * as Sea from 'node:sea';

export const WEB_ASSETS = 'web';
export const PROBE_WORKER_ASSET = 'probeWorker.js';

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

import path from 'node:path';

import { embeddedAsset, PROBE_WORKER_ASSET } from '../embedded';

// Where a probe worker's code comes from: a file (it requires attempt.js and
// claims.js beside it), or the code itself for a build that carries it embedded.
export type WorkerScript = string | { readonly code: string };

// Inside the packaged executable, its bundled source (it needs nothing but Node's
// own modules).
export function probeWorkerScript(): WorkerScript {
  const bundled = embeddedAsset(PROBE_WORKER_ASSET);
  return bundled ? { code: bundled.toString('utf8') } : path.join(__dirname, 'probeWorker.js');
}

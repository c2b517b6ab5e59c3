import path from 'node:path';

import { embeddedAsset, PROBE_WORKER_ASSET } from '../embedded';

export interface WorkerScript {
  // A file, or with `eval` the source itself.
  readonly script: string;
  readonly eval: boolean;
}

// The probe worker: probeWorker.js beside this file, or inside the packaged
// executable its bundled source (it needs nothing but Node's own modules).
export function probeWorkerScript(): WorkerScript {
  const bundled = embeddedAsset(PROBE_WORKER_ASSET);
  return bundled
    ? { script: bundled.toString('utf8'), eval: true }
    : { script: path.join(__dirname, 'probeWorker.js'), eval: false };
}

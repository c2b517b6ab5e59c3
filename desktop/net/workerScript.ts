import path from 'node:path';

// Where a probe worker's code comes from: a file (it requires attempt.js and
// claims.js beside it), or the code itself for a build that carries it embedded.
export type WorkerScript = string | { readonly code: string };

export function probeWorkerScript(): WorkerScript {
  return path.join(__dirname, 'probeWorker.js');
}

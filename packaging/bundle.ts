/*
 * Bundles the host and the probe worker with esbuild, through one helper that takes the result as
 * text. The host is written to a file, while the worker's text goes back to the caller. esbuild is
 * loaded at each bundling, not on import, so ensureTools can run first.
 */
import { writeFile } from 'node:fs/promises';

import { hostOptions, probeWorkerOptions, type BundleOptions } from '../desktop/hostBundle';
import { toolsRequire } from './tools';

interface Esbuild {
  build(options: BundleOptions): Promise<{ readonly outputFiles?: readonly { text: string }[] }>;
}

const esbuild = (): Esbuild => toolsRequire('esbuild') as Esbuild;

async function bundled(options: BundleOptions): Promise<string> {
  const text = (await esbuild().build(options)).outputFiles?.[0]?.text;
  if (text === undefined) throw new Error(`esbuild wrote nothing for ${options.entryPoints[0]}`);
  return text;
}

// The host in one CommonJS file: the executable's main script.
export async function bundleHost(outfile: string): Promise<void> {
  await writeFile(outfile, await bundled(hostOptions('desktop/korvel.ts', true)));
}

// It runs as a worker's `eval` script.
export function bundleProbeWorker(): Promise<string> {
  return bundled(probeWorkerOptions(true));
}

import path from 'node:path';

import { ROOT, toolsRequire } from './tools';

// The part of esbuild's API used here.
interface BuildOptions {
  readonly entryPoints: readonly string[];
  readonly outfile?: string;
  readonly write?: boolean;
  readonly bundle: true;
  readonly platform: 'node';
  readonly format: 'cjs';
  readonly target: string;
  readonly minify: boolean;
  readonly external?: readonly string[];
  readonly define?: Readonly<Record<string, string>>;
  readonly logLevel: 'warning';
}
interface BuildResult {
  readonly outputFiles?: readonly { readonly text: string }[];
}
interface Esbuild {
  build(options: BuildOptions): Promise<BuildResult>;
}

const esbuild = (): Esbuild => toolsRequire('esbuild') as Esbuild;

const COMMON = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  // The Node the executable carries.
  target: 'node24',
  minify: true,
  logLevel: 'warning',
} as const;

// The host in one CommonJS file: the executable's main script. `ws` tries two
// optional native add-ons and goes on without them. In one file every module is the
// main one: a tool's `require.main === module` entry (scripts/expo.ts) must not run.
export async function bundleHost(outfile: string): Promise<void> {
  await esbuild().build({
    ...COMMON,
    entryPoints: [path.join(ROOT, 'desktop', 'korvel.ts')],
    outfile,
    external: ['bufferutil', 'utf-8-validate'],
    define: { 'require.main': 'undefined' },
  });
}

// The probe worker's source with what it requires inlined: it runs as a worker's
// `eval` script and needs nothing but Node's own modules.
export async function bundleProbeWorker(): Promise<string> {
  const result = await esbuild().build({
    ...COMMON,
    entryPoints: [path.join(ROOT, 'desktop', 'net', 'probeWorker.js')],
    write: false,
  });
  const text = result.outputFiles?.[0]?.text;
  if (text === undefined) throw new Error('esbuild wrote no probe worker');
  return text;
}

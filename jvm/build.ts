import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { expoCoreVersion, writeExpoApi } from './expoApi';

// Compiles modules/korvel-net's Kotlin on the machine's JDK against the Android
// stand-ins (jvm/android) and the Expo declarations cut from expo-modules-core.

export const ROOT = path.resolve(__dirname, '..');
export const MODULE_SOURCES = path.join(
  ROOT,
  'modules/korvel-net/android/src/main/java/expo/modules/korvelnet',
);
const JVM = path.join(ROOT, 'jvm');
const TOOLS = path.join(JVM, 'tools');
const KOTLINC = path.join(TOOLS, 'node_modules/kotlin-compiler/bin/kotlinc');
// Debian's libjna-java.
export const JNA_JAR = '/usr/share/java/jna.jar';
const CACHE = path.join(ROOT, 'node_modules/.cache/korvel-jvm');
export const JVM_TARGET = '17';
// The stand-in of Os reads FileDescriptor's number.
export const JAVA_OPTIONS = ['--add-opens', 'java.base/java.io=ALL-UNNAMED'];

const INSTALL_HINT =
  'apt-get install openjdk-17-jdk-headless libjna-java; npm ci --prefix jvm/tools';

function runs(cmd: string, args: readonly string[]): boolean {
  const out = spawnSync(cmd, args, { encoding: 'utf8', timeout: 60_000 });
  return !out.error && out.status === 0;
}

// Why the Kotlin cannot be compiled and run here, or null when it can.
export function jvmUnavailableReason(): string | null {
  if (!runs('javac', ['-version'])) return `no JDK (javac) on PATH (${INSTALL_HINT})`;
  if (!fs.existsSync(JNA_JAR)) return `no ${JNA_JAR} (${INSTALL_HINT})`;
  if (!fs.existsSync(KOTLINC)) return `the Kotlin compiler is not installed (${INSTALL_HINT})`;
  return null;
}

export interface Compiled {
  readonly status: number | null;
  // the compiler's diagnostics
  readonly output: string;
}

function kotlinc(args: readonly string[]): Compiled {
  const out = spawnSync(KOTLINC, [...args], { encoding: 'utf8', timeout: 240_000 });
  if (out.error) throw out.error;
  return { status: out.status, output: `${out.stdout}${out.stderr}`.trim() };
}

function javac(args: readonly string[]): void {
  const out = spawnSync('javac', [...args], { encoding: 'utf8', timeout: 120_000 });
  if (out.error) throw out.error;
  if (out.status !== 0) throw new Error(`javac failed: ${out.stdout}${out.stderr}`);
}

export function sourcesUnder(dir: string, extension: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name.endsWith(extension)
        ? [path.join(entry.parentPath, entry.name)]
        : [],
    );
}

function hashOf(files: readonly string[], extra: string): string {
  const hash = crypto.createHash('sha256').update(extra);
  // By file name and content, so that a broken copy made again in a new folder
  // finds its build.
  for (const file of [...files].sort())
    hash.update(path.basename(file)).update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

// Builds into a fresh folder and moves it into place, so suites running at once
// share one result without seeing a half-built one.
async function cached(
  name: string,
  key: string,
  build: (dir: string) => Promise<void>,
): Promise<string> {
  const final = path.join(CACHE, `${name}-${key}`);
  if (fs.existsSync(final)) return final;
  fs.mkdirSync(CACHE, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE, `${name}-tmp-`));
  try {
    await build(staging);
    fs.renameSync(staging, final);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    if (fs.existsSync(final)) return final;
    throw error;
  }
  return final;
}

export interface Api {
  // the Android stand-ins, the test-side fakes and the Expo declarations
  readonly android: string;
  readonly fakes: string;
  readonly expo: string;
  // the stand-ins' test side (faults on cue, call counts), never on the module's
  // classpath
  readonly testing: string;
  // the generated Expo sources, for reading
  readonly expoSources: string;
}

// The declarations the module compiles against; rebuilt when expo-modules-core or
// the stand-ins change.
export async function buildApi(): Promise<Api> {
  const androidSources = sourcesUnder(path.join(JVM, 'android'), '.java');
  const fakeSources = sourcesUnder(path.join(JVM, 'fakes'), '.java');
  const testingSources = sourcesUnder(path.join(JVM, 'testing'), '.java');
  const key = hashOf(
    [...androidSources, ...fakeSources, ...testingSources, path.join(JVM, 'expoApi.ts'), KOTLINC],
    expoCoreVersion(),
  );
  const dir = await cached('api', key, async (staging) => {
    const android = path.join(staging, 'android');
    const testing = path.join(staging, 'testing');
    javac(['-nowarn', '-d', testing, ...testingSources]);
    javac(['-nowarn', '-d', android, '-cp', `${JNA_JAR}:${testing}`, ...androidSources]);
    javac(['-nowarn', '-d', path.join(staging, 'fakes'), '-cp', android, ...fakeSources]);
    const generated = await writeExpoApi(path.join(staging, 'expo-src'));
    const expo = kotlinc([
      ...['-nowarn', '-jvm-target', JVM_TARGET, '-cp', android],
      ...['-d', path.join(staging, 'expo'), ...generated],
    ]);
    if (expo.status !== 0) throw new Error(`the Expo declarations do not compile:\n${expo.output}`);
  });
  return {
    android: path.join(dir, 'android'),
    fakes: path.join(dir, 'fakes'),
    expo: path.join(dir, 'expo'),
    testing: path.join(dir, 'testing'),
    expoSources: path.join(dir, 'expo-src'),
  };
}

// The Kotlin version the phone build compiles with: React Native's, as its Gradle
// catalogue names it.
export function phoneKotlinVersion(): string {
  const catalogue = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = /^kotlin\s*=\s*"(\d+\.\d+)\.\d+"/m.exec(catalogue)?.[1];
  if (!version) throw new Error("React Native's Gradle catalogue names no Kotlin version");
  return version;
}

// The module's Kotlin (and any extra sources compiled with it), every warning an
// error, at the phone build's language and library level. The one warning left
// out is the compiler's note that this level is older than its own.
export function compileKotlin(
  api: Api,
  sources: readonly string[],
  outDir: string,
  extraClasspath: readonly string[] = [],
): Compiled {
  const level = phoneKotlinVersion();
  return kotlinc([
    ...['-Werror', '-Xsuppress-version-warnings', '-jvm-target', JVM_TARGET],
    ...['-language-version', level, '-api-version', level],
    ...['-cp', [api.android, api.expo, ...extraClasspath].join(':')],
    ...['-d', outDir, ...sources],
  ]);
}

const HARNESS = path.join(JVM, 'harness');

// The module (or a broken copy of it) and the harness that drives it, compiled
// together (the harness reaches the module's internal classes), ready to run.
export async function buildHarness(
  moduleSources: readonly string[] = sourcesUnder(MODULE_SOURCES, '.kt'),
): Promise<{ classpath: string }> {
  const api = await buildApi();
  const sources = [...moduleSources, ...sourcesUnder(HARNESS, '.kt')];
  const dir = await cached(
    'harness',
    hashOf([...sources, KOTLINC], api.expo + phoneKotlinVersion()),
    async (staging) => {
      const result = compileKotlin(api, sources, staging, [api.fakes, api.testing]);
      if (result.status !== 0) throw new Error(`the harness does not compile:\n${result.output}`);
    },
  );
  const stdlib = path.join(TOOLS, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
  return {
    classpath: [dir, api.android, api.fakes, api.testing, api.expo, stdlib, JNA_JAR].join(':'),
  };
}

// `java` with what the stand-ins need, to run a harness main class. Debian's JNA
// takes its native part from the system (libjna-jni), not from the jar.
export function javaArgs(classpath: string, mainClass: string, args: readonly string[]): string[] {
  return ['java', ...JAVA_OPTIONS, '-Djna.nosys=false', '-cp', classpath, mainClass, ...args];
}

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileKotlin, type Api, type Compiled } from './build';

// The Android API surface the module compiles against. kotlinc sees the JDK's whole
// class library and the stand-ins, so a clean compile proves little: every class,
// method and field the compiled module references outside itself, Kotlin's
// standard library and expo-modules-core must be on the committed list
// (jvm/androidApi.txt) with the API level that introduced it, at or below the
// phone build's minSdk. The stand-ins may declare nothing that is not on it.

const ROOT = path.resolve(__dirname, '..');
export const API_LIST = path.join(__dirname, 'androidApi.txt');

// Neither Android's API nor ours to list: the module itself, Kotlin's standard
// library (shipped inside the app) and the Expo module API, which the module
// compiles against as cut from the installed expo-modules-core.
const OWN_PREFIXES = ['expo/modules/korvelnet/', 'kotlin/', 'expo/modules/kotlin/'];

export interface ApiEntry {
  // an API level, or "desugared": an invokedynamic bootstrap that D8 rewrites
  // into plain classes, so that it never reaches the phone
  readonly level: number | 'desugared';
  readonly checkedIn: string;
}

export function readApiList(file: string = API_LIST): Map<string, ApiEntry> {
  const entries = new Map<string, ApiEntry>();
  for (const [index, line] of fs.readFileSync(file, 'utf8').split('\n').entries()) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const [level, reference, checkedIn] = line.split('\t');
    const parsed = level === 'desugared' ? level : Number(level);
    if (!reference || !checkedIn || (parsed !== 'desugared' && !Number.isInteger(parsed))) {
      throw new Error(`${path.basename(file)}:${index + 1}: not "LEVEL\tREFERENCE\tCHECKED IN"`);
    }
    if (entries.has(reference)) throw new Error(`${reference} is listed twice`);
    entries.set(reference, { level: parsed, checkedIn });
  }
  return entries;
}

// The phone build's minSdk, as React Native's Gradle catalogue names it.
export function phoneMinSdk(): number {
  const catalogue = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const level = Number(/^minSdk\s*=\s*"(\d+)"/m.exec(catalogue)?.[1]);
  if (!Number.isInteger(level)) throw new Error("React Native's Gradle catalogue names no minSdk");
  return level;
}

function javap(args: readonly string[]): string {
  const out = spawnSync('javap', [...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 120_000,
  });
  if (out.error) throw out.error;
  if (out.status !== 0) throw new Error(`javap failed: ${out.stderr}`);
  return out.stdout;
}

function classFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.class'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// Class names in a descriptor or a constant pool class entry ("[Lx/Y;" included).
function classesIn(text: string): string[] {
  return [...text.matchAll(/L([\w/$]+);/g)].map((m) => m[1]!);
}

// What the classes under `dir` reference outside themselves: classes by name,
// members as "owner.name:descriptor".
export function classReferences(dir: string): Set<string> {
  const text = javap(['-v', '-p', ...classFiles(dir)]);
  const found = new Set<string>();
  for (const line of text.split('\n')) {
    const entry = /=\s+(Class|Fieldref|Methodref|InterfaceMethodref)\s+\S+\s+\/\/\s+(.+)$/.exec(
      line,
    );
    if (entry) {
      const [, kind, target] = entry as unknown as [string, string, string];
      if (kind === 'Class') {
        const name = target.replace(/^"|"$/g, '');
        for (const c of name.startsWith('[') ? classesIn(name) : [name]) found.add(c);
      } else {
        const member = target.replace(/"/g, '');
        found.add(member);
        found.add(member.slice(0, member.indexOf('.')));
        for (const c of classesIn(member.slice(member.indexOf(':')))) found.add(c);
      }
      continue;
    }
    const descriptor = /^\s+descriptor: (.+)$/.exec(line);
    if (descriptor) for (const c of classesIn(descriptor[1]!)) found.add(c);
  }
  return new Set(
    [...found].filter((reference) => !OWN_PREFIXES.some((p) => reference.startsWith(p))),
  );
}

// The public members the compiled stand-ins declare, as "owner.name:descriptor".
export function declaredMembers(dir: string): Set<string> {
  const text = javap(['-public', '-s', ...classFiles(dir)]);
  const found = new Set<string>();
  let owner = '';
  let member: string | null = null;
  for (const line of text.split('\n')) {
    const type =
      /^(?:public |final |abstract |static )*(?:class|interface|@interface) ([\w.$]+)/.exec(line);
    if (type) {
      owner = type[1]!.replace(/\./g, '/');
      // The stubs' nullness annotations are the androidx library's, not Android's.
      if (line.startsWith('public') && !owner.startsWith('androidx/')) found.add(owner);
      continue;
    }
    const descriptor = /^\s+descriptor: (.+)$/.exec(line);
    if (descriptor && member !== null) {
      found.add(`${owner}.${member}:${descriptor[1]}`);
      member = null;
      continue;
    }
    const declared = /^\s+(?:public|protected) .*?([\w$.]+)(\(.*\))?(?: throws [\w.$, ]+)?;$/.exec(
      line,
    );
    if (declared) {
      const name = declared[1]!;
      // A constructor is named as its class.
      member = declared[2] !== undefined && name.replace(/\./g, '/') === owner ? '<init>' : name;
    }
  }
  return found;
}

// What keeps the references off a phone of the given minSdk: unlisted, or listed
// at a higher level.
export function apiProblems(
  references: Iterable<string>,
  list: ReadonlyMap<string, ApiEntry>,
  minSdk: number,
): string[] {
  const problems: string[] = [];
  for (const reference of [...references].sort()) {
    const entry = list.get(reference);
    if (!entry) {
      problems.push(`${reference} is not on the Android API list (jvm/androidApi.txt)`);
    } else if (entry.level !== 'desugared' && entry.level > minSdk) {
      problems.push(`${reference} came in API ${entry.level}, above minSdk ${minSdk}`);
    }
  }
  return problems;
}

// The module compiled as a phone build would see it: kotlinc's verdict, then the
// references its classes make checked against the list at the phone's minSdk.
export function compileForPhone(api: Api, sources: readonly string[], outDir: string): Compiled {
  const compiled = compileKotlin(api, sources, outDir);
  if (compiled.status !== 0) return compiled;
  const problems = apiProblems(classReferences(outDir), readApiList(), phoneMinSdk());
  return problems.length === 0 ? compiled : { status: 1, output: problems.join('\n') };
}

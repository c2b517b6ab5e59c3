import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeRequiring } from '../jest/required';
import {
  apiProblems,
  classReferences,
  compileForPhone,
  declaredMembers,
  phoneMinSdk,
  readApiList,
  type ApiEntry,
} from './androidApi';
import { buildApi, compileKotlin, MODULE_SOURCES, ROOT, sourcesUnder, type Api } from './build';
import { brokenCopy } from './brokenCopy';
import { jvmMissing } from './required';

// The module's Kotlin, compiled as a phone build would (every warning an error)
// against the Expo declarations cut from the installed expo-modules-core and the
// Android stand-ins, its references held to Android's API at the phone's minSdk.
// Broken copies show the check bites.

const COMPILE_MS = 180_000;

// Scratch folders of this suite, removed after it.
const scratchDirs: string[] = [];
function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-kotlin-'));
  scratchDirs.push(dir);
  return dir;
}

function brokenModule(file: string, from: string, to: string): string[] {
  return brokenCopy(scratch(), file, from, to);
}

describeRequiring('the native module on the JDK', jvmMissing, () => {
  let api: Api;

  beforeAll(async () => {
    api = await buildApi();
  }, COMPILE_MS);

  afterAll(() => {
    for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    'compiles with -Werror and says nothing, and references only Android API of minSdk 24 or lower',
    () => {
      const out = scratch();
      const result = compileKotlin(api, sourcesUnder(MODULE_SOURCES, '.kt'), out);
      expect(result.output).toBe('');
      expect(result.status).toBe(0);
      expect(phoneMinSdk()).toBe(24);
      const references = [...classReferences(out)];
      expect(references).toEqual(
        expect.arrayContaining(['android/system/Os.poll:([Landroid/system/StructPollfd;I)I']),
      );
      expect(apiProblems(references, readApiList(), phoneMinSdk())).toEqual([]);
    },
    COMPILE_MS,
  );

  it('gives the stand-ins nothing that Android lacks', () => {
    const declared = declaredMembers(api.android);
    expect(declared).toContain('android/system/OsConstants.POLLOUT:I');
    expect(apiProblems(declared, readApiList(), Infinity)).toEqual([]);
  });

  it.each([
    [
      'unlisted',
      new Map<string, ApiEntry>(),
      /java\/util\/HexFormat is not on the Android API list/,
    ],
    [
      'listed above minSdk',
      new Map([['java/util/HexFormat', { level: 34, checkedIn: 'x' }]]),
      /java\/util\/HexFormat came in API 34, above minSdk 24/,
    ],
  ])('rejects a reference %s', (_what, list, problem) => {
    expect(apiProblems(['java/util/HexFormat'], list, 24)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it.each([
    [
      'a misspelt Android call',
      'TcpProber.kt',
      'Os.poll(polled.fds, waitMs)',
      'Os.pol(polled.fds, waitMs)',
      /unresolved reference 'pol'/i,
    ],
    [
      'a misspelt Expo name',
      'KorvelNetModule.kt',
      'Exceptions.ReactContextLost()',
      'Exceptions.ReactContextGone()',
      /unresolved reference 'ReactContextGone'/i,
    ],
    [
      'a host name where an address goes',
      'KorvelNetModule.kt',
      'prober.submit(address,',
      'prober.submit(host,',
      /argument type mismatch/i,
    ],
    [
      'a nullable link used as if never null',
      'WifiGateway.kt',
      'val link = connectivity.getLinkProperties(network) ?: continue',
      'val link = connectivity.getLinkProperties(network)',
      /mismatch|only safe/i,
    ],
    [
      'a call deprecated in the SDK, unsuppressed',
      'WifiGateway.kt',
      '@Suppress("DEPRECATION")\n',
      '',
      /deprecated/i,
    ],
    [
      'a promise given a value it has no overload for',
      'TcpProber.kt',
      'it.resolve(outcome)',
      'it.resolve(outcome, 1)',
      /too many arguments|none of the following/i,
    ],
    [
      "a return in an expression body, which the phone build's Kotlin rejects",
      'KorvelNetModule.kt',
      '?: Os.inet_pton(OsConstants.AF_INET6, host)',
      '?: return Os.inet_pton(OsConstants.AF_INET6, host)',
      /returns are prohibited in functions with expression body/i,
    ],
    [
      "a constant of the JDK's that Android's OsConstants lacks",
      'TcpProber.kt',
      'OsConstants.EALREADY, OsConstants.EINPROGRESS -> null',
      'OsConstants.EALREADY, OsConstants.EINPROGRESS, OsConstants.EHOSTDOWN -> null',
      /unresolved reference 'EHOSTDOWN'/i,
    ],
    [
      'a JDK class that Android has not',
      'TcpProber.kt',
      'Thread({ loop(pipe[0]) }, "KorvelNetProbe")',
      'Thread({ loop(pipe[0]) }, "KorvelNetProbe-${ProcessHandle.current().pid()}")',
      /java\/lang\/ProcessHandle.* is not on the Android API list/,
    ],
    [
      'a class that Android has only from API 34',
      'TcpProber.kt',
      'failed(errno, Os.strerror(errno), OsConstants.errnoName(errno))',
      'failed(errno, Os.strerror(errno), java.util.HexFormat.of().toHexDigits(errno))',
      /java\/util\/HexFormat.* is not on the Android API list/,
    ],
    [
      "the stand-ins' test side, which no phone has",
      'TcpProber.kt',
      'fun stop() {\n    stopped = true',
      'fun stop() {\n    korvel.jvm.Faults.clear()\n    stopped = true',
      /unresolved reference 'korvel'/i,
    ],
  ])(
    'fails on %s',
    (_what, file, from, to, diagnostic) => {
      const result = compileForPhone(api, brokenModule(file, from, to), scratch());
      expect(result.status).not.toBe(0);
      expect(result.output).toMatch(diagnostic);
    },
    COMPILE_MS,
  );

  it.each(['Function', 'AsyncFunction'])(
    'takes every %s overload of the installed expo-modules-core',
    (name) => {
      const builder = fs.readFileSync(
        path.join(
          ROOT,
          'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
        ),
        'utf8',
      );
      const generated = sourcesUnder(api.expoSources, '.kt')
        .map((file) => fs.readFileSync(file, 'utf8'))
        .join('\n');
      const overloads = (text: string) =>
        text.match(new RegExp(`\\bfun (?:<[^>]*> )?${name}\\(`, 'g'))?.length ?? 0;
      expect(overloads(builder)).toBeGreaterThan(5);
      expect(overloads(generated)).toBe(overloads(builder));
    },
  );
});

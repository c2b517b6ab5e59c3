import path from 'node:path';

import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(ROOT, 'lint/fixtures/cycle');
const FILES = ['thing/index.ts', 'thing/thing.ts', 'thing/thing.web.ts', 'thing/thing.native.ts'];

const parsedOnce = new Map<string, ts.SourceFile>();

// The fixture checked with one of the project's own configs, as `npm run typecheck`
// runs them, with some files' text replaced; answers "file: TS code" per error.
function typeErrors(config: string, replaced: Record<string, string> = {}): string[] {
  const { config: json } = ts.readConfigFile(path.join(ROOT, config), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(json, ts.sys, ROOT);
  const host = ts.createCompilerHost({ ...options, incremental: false });
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => replaced[path.relative(FIXTURE, file)] ?? readFile(file);
  // The libraries' declarations are parsed once for every run.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (file, ...rest) => {
    if (file.startsWith(FIXTURE)) return getSourceFile(file, ...rest);
    let parsed = parsedOnce.get(file);
    if (!parsed) {
      parsed = getSourceFile(file, ...rest);
      if (parsed) parsedOnce.set(file, parsed);
    }
    return parsed;
  };
  const program = ts.createProgram({
    rootNames: FILES.map((file) => path.join(FIXTURE, file)),
    options: { ...options, incremental: false, noEmit: true },
    host,
  });
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => `${path.relative(FIXTURE, d.file?.fileName ?? '')}: TS${d.code}`);
}

// The adapter's export renamed, as a careless edit would leave it.
function renamed(file: string): Record<string, string> {
  return {
    [file]: ts.sys.readFile(path.join(FIXTURE, file))!.replace('createThing', 'createThings'),
  };
}

describe('the typecheck of each platform', () => {
  it('passes the fixture as it stands', () => {
    expect(typeErrors('tsconfig.check.web.json')).toEqual([]);
    expect(typeErrors('tsconfig.check.native.json')).toEqual([]);
  });

  // TS2724: "has no exported member named 'createThing'. Did you mean 'createThings'?"
  it.each([
    ['thing/thing.web.ts', 'tsconfig.check.web.json', 'tsconfig.check.native.json'],
    ['thing/thing.native.ts', 'tsconfig.check.native.json', 'tsconfig.check.web.json'],
  ])('sees an export renamed in %s: %s fails at its caller', (file, failing, passing) => {
    expect(typeErrors(failing, renamed(file))).toEqual(['thing/index.ts: TS2724']);
    expect(typeErrors(passing, renamed(file))).toEqual([]);
    // Resolving the plain stub alone, as a single tsc run does, never sees it.
    expect(typeErrors('tsconfig.json', renamed(file))).toEqual([]);
  });
});

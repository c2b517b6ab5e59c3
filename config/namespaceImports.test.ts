import { transformSync, type PluginItem } from '@babel/core';

import namespaceImports from './namespaceImports';

function transform(code: string, plugins: PluginItem[] = [namespaceImports]): string {
  return transformSync(code, { babelrc: false, configFile: false, plugins })?.code ?? '';
}

describe('namespaceImports', () => {
  it('turns a namespace read only by member into named imports, each name once', () => {
    const out = transform(
      [
        "import * as Colors from './colors';",
        'const shadow = Colors.black;',
        'export const pair = [Colors.white, Colors.black];',
      ].join('\n'),
    );
    expect(out).toBe(
      [
        "import { black as _Colors_black, white as _Colors_white } from './colors';",
        'const shadow = _Colors_black;',
        'export const pair = [_Colors_white, _Colors_black];',
      ].join('\n'),
    );
  });

  it('keeps a default import beside the names', () => {
    expect(transform("import D, * as N from 'm';\nD(N.a);")).toBe(
      "import D, { a as _N_a } from 'm';\nD(_N_a);",
    );
  });

  // Each of these needs the namespace object itself (or its `this`), so the import
  // stays as it was.
  it.each([
    ['the namespace alone', 'use(N);'],
    ['a computed member', "use(N['a']);"],
    ['a member read by a variable name', 'use(N[key]);'],
    ['a call through it', 'N.run();'],
    ['an optional call through it', 'N.run?.();'],
    ['a write to a member', 'N.a = 1;'],
    ['an update of a member', 'N.a++;'],
    ['a delete of a member', 'delete N.a;'],
    ['a re-export of the namespace', 'export { N };'],
    ['a shorthand property', 'use({ N });'],
    ['one plain use among member reads', 'use(N.a, N);'],
  ])('leaves the import when the code uses %s', (_use, body) => {
    const source = `import * as N from 'm';\n${body}`;
    expect(transform(source)).toBe(transform(source, []));
  });

  it('leaves a namespace nothing reads, and a file without one', () => {
    expect(transform("import * as N from 'm';")).toBe("import * as N from 'm';");
    expect(transform("import { a } from 'm';\nuse(a.b);")).toBe(
      "import { a } from 'm';\nuse(a.b);",
    );
  });
});

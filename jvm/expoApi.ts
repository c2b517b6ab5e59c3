import fs from 'node:fs';
import path from 'node:path';
import Parser from 'web-tree-sitter';

// Kotlin declarations of the Expo module API, cut from the installed
// expo-modules-core sources, for compiling modules/korvel-net off a phone build.
// Self-contained declarations are copied whole; the others keep their signatures
// verbatim and get a body that throws. Anything of a shape this cutter does not
// know fails it, so an upgrade that moves the API is seen instead of papered over.

const ROOT = path.resolve(__dirname, '..');
const CORE = path.join(ROOT, 'node_modules/expo-modules-core/android/src');
// The build without Compose is the one an app without it gets.
const SOURCE_DIRS = ['main/java', 'withoutCompose'].map((dir) => path.join(CORE, dir));
const STUB_BODY = 'throw UnsupportedOperationException("declaration only")';

interface Pick {
  // the declaration's file under a source dir, and its name there
  readonly file: string;
  readonly name: string;
  // members to keep as signatures; absent: the declaration whole
  readonly members?: readonly string[];
  // gather the members of the superclasses into the class itself
  readonly flatten?: boolean;
}

const PICKS: readonly Pick[] = [
  { file: 'expo/modules/kotlin/Promise.kt', name: 'Promise' },
  { file: 'expo/modules/kotlin/exception/CodedException.kt', name: 'CodedException' },
  {
    file: 'expo/modules/kotlin/exception/CommonExceptions.kt',
    name: 'Exceptions',
    members: ['ReactContextLost', 'AppContextLost'],
  },
  { file: 'expo/modules/kotlin/providers/AppContextProvider.kt', name: 'AppContextProvider' },
  { file: 'expo/modules/kotlin/AppContext.kt', name: 'AppContext', members: ['reactContext'] },
  {
    file: 'expo/modules/kotlin/modules/Module.kt',
    name: 'Module',
    members: ['appContext', 'definition'],
  },
  { file: 'expo/modules/kotlin/modules/Module.kt', name: 'ModuleDefinition', members: [] },
  {
    file: 'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    name: 'ModuleDefinitionBuilder',
    members: ['Name', 'OnCreate', 'OnDestroy', 'Function', 'AsyncFunction'],
    flatten: true,
  },
];

// Types that expo-modules-core takes from its Maven artefacts, which its npm package
// does not carry: stand-ins of the shape its sources rely on (CodedException passes
// a message and a cause up and overrides `code`).
const MAVEN: Record<string, { readonly pkg: string; readonly text: string }> = {
  JavaScriptThrowable: {
    pkg: 'io.github.expo.modules.v2',
    text: [
      'abstract class JavaScriptThrowable(message: String?, cause: Throwable?) : Exception(message, cause) {',
      '  abstract val code: String',
      '}',
    ].join('\n'),
  },
};

// Names the stand-ins of the Android SDK declare, by simple name.
const ANDROID: Record<string, string> = { Context: 'android.content.Context' };
const KEPT_ANNOTATIONS = new Set([
  'Suppress',
  'JvmName',
  'JvmStatic',
  'JvmOverloads',
  'JvmField',
  'Deprecated',
  'PublishedApi',
  'Throws',
  'Volatile',
]);
const BUILTIN_TYPES = new Set([
  ...['Any', 'Unit', 'Nothing', 'String', 'Int', 'Long', 'Short', 'Byte', 'Boolean', 'Double'],
  ...['Float', 'Char', 'Array', 'List', 'Map', 'Set', 'Collection', 'Iterable', 'Throwable'],
  ...['Exception', 'Class', 'Lazy', 'Pair', 'Enum', 'Comparable', 'ReplaceWith'],
  ...['MutableList', 'MutableMap', 'KClass', 'Locale'],
]);

export interface GeneratedFile {
  readonly path: string; // relative, by package
  readonly text: string;
}

interface SourceFile {
  readonly text: string;
  readonly root: Parser.SyntaxNode;
  readonly pkg: string;
  readonly imports: readonly string[];
}

let parserPromise: Promise<Parser> | undefined;

async function kotlinParser(): Promise<Parser> {
  parserPromise ??= (async () => {
    await Parser.init();
    const grammars = path.dirname(require.resolve('tree-sitter-wasms/package.json'));
    const kotlin = await Parser.Language.load(path.join(grammars, 'out/tree-sitter-kotlin.wasm'));
    const parser = new Parser();
    parser.setLanguage(kotlin);
    return parser;
  })();
  return parserPromise;
}

class Cutter {
  private readonly files = new Map<string, SourceFile>();
  // package -> declaration texts
  private readonly output = new Map<string, string[]>();
  private readonly imports = new Map<string, Set<string>>();
  // simple name -> package, of everything emitted
  private readonly emitted = new Map<string, string>();
  private readonly referenced = new Set<string>();
  private readonly nested = new Set<string>();

  constructor(private readonly parser: Parser) {}

  private locate(relative: string): string {
    for (const dir of SOURCE_DIRS) {
      const full = path.join(dir, relative);
      if (fs.existsSync(full)) return full;
    }
    throw new Error(`expo-modules-core has no ${relative}: its API moved`);
  }

  source(relative: string): SourceFile {
    const full = this.locate(relative);
    const cached = this.files.get(full);
    if (cached) return cached;
    const text = fs.readFileSync(full, 'utf8');
    const root = this.parser.parse(text).rootNode;
    const pkg = root.descendantsOfType('package_header')[0]?.namedChildren[0]?.text ?? '';
    const imports = root
      .descendantsOfType('import_header')
      .map((node) => node.text.replace(/^import\s+/, '').trim());
    const file = { text, root, pkg, imports };
    this.files.set(full, file);
    return file;
  }

  // Where a class of the given simple name is declared among the sources.
  findClass(name: string, near: SourceFile): string | null {
    const imported = near.imports.find((i) => i.endsWith(`.${name}`));
    const candidates = imported
      ? [imported]
      : [`${near.pkg}.${name}`, ...near.imports.filter((i) => i.endsWith('.*'))];
    for (const candidate of candidates) {
      const pkgPath = candidate.slice(0, candidate.lastIndexOf('.')).replace(/\./g, '/');
      for (const dir of SOURCE_DIRS) {
        const folder = path.join(dir, pkgPath);
        if (!fs.existsSync(folder)) continue;
        for (const entry of fs.readdirSync(folder)) {
          if (!entry.endsWith('.kt')) continue;
          const text = fs.readFileSync(path.join(folder, entry), 'utf8');
          if (new RegExp(`\\b(class|interface)\\s+${name}\\b`).test(text)) {
            return path.relative(dir, path.join(folder, entry));
          }
        }
      }
    }
    return null;
  }

  private emit(
    pkg: string,
    name: string,
    text: string,
    from: { readonly imports: readonly string[] },
  ): void {
    this.emitted.set(name, pkg);
    const list = this.output.get(pkg) ?? [];
    list.push(text);
    this.output.set(pkg, list);
    const imports = this.imports.get(pkg) ?? new Set<string>();
    for (const i of from.imports) imports.add(i);
    this.imports.set(pkg, imports);
  }

  // The node's text with unknown annotations dropped, and the types it names noted.
  private clean(
    node: Parser.SyntaxNode,
    file: SourceFile,
    replace = new Map<Parser.SyntaxNode, string>(),
  ): string {
    if (node.hasError()) throw new Error(`${this.memberName(node) ?? node.type} does not parse`);
    const edits: { start: number; end: number; text: string }[] = [];
    for (const [target, text] of replace)
      edits.push({ start: target.startIndex, end: target.endIndex, text });
    for (const annotation of node.descendantsOfType('annotation')) {
      const name = annotation.descendantsOfType('type_identifier')[0]?.text ?? '';
      if (!KEPT_ANNOTATIONS.has(name) && !PICKS.some((p) => p.name === name)) {
        if (edits.some((e) => annotation.startIndex >= e.start && annotation.endIndex <= e.end))
          continue;
        edits.push({ start: annotation.startIndex, end: annotation.endIndex, text: '' });
      }
    }
    edits.sort((a, b) => b.start - a.start);
    let text = file.text.slice(node.startIndex, node.endIndex);
    if (text !== node.text) throw new Error('source offsets do not match the parse');
    for (const edit of edits) {
      if (edit.start < node.startIndex || edit.end > node.endIndex) continue;
      text =
        text.slice(0, edit.start - node.startIndex) +
        edit.text +
        text.slice(edit.end - node.startIndex);
    }
    // Types named by what is kept (bodies that were replaced excluded).
    const kept = (n: Parser.SyntaxNode): void => {
      if (n.type === 'annotation') return;
      if (edits.some((e) => n.startIndex >= e.start && n.endIndex <= e.end)) return;
      if (n.type === 'type_identifier') this.referenced.add(n.text);
      n.namedChildren.forEach(kept);
    };
    kept(node);
    return text;
  }

  private memberName(node: Parser.SyntaxNode): string | null {
    switch (node.type) {
      case 'function_declaration':
        return node.namedChildren.find((c) => c.type === 'simple_identifier')?.text ?? null;
      case 'property_declaration':
        return node.descendantsOfType('variable_declaration')[0]?.namedChildren[0]?.text ?? null;
      case 'class_declaration':
      case 'object_declaration':
        return node.namedChildren.find((c) => c.type === 'type_identifier')?.text ?? null;
      default:
        return null;
    }
  }

  private isPrivate(node: Parser.SyntaxNode): boolean {
    const modifiers = node.namedChildren.find((c) => c.type === 'modifiers');
    return /\b(private|internal)\b/.test(
      modifiers?.namedChildren
        .filter((m) => m.type === 'visibility_modifier')
        .map((m) => m.text)
        .join(' ') ?? '',
    );
  }

  // A function or property as its signature with a body that throws.
  private signature(
    node: Parser.SyntaxNode,
    accessors: Parser.SyntaxNode[],
    file: SourceFile,
  ): string {
    const name = this.memberName(node) ?? '?';
    if (node.type === 'class_declaration' || node.type === 'object_declaration') {
      return this.clean(node, file);
    }
    const replace = new Map<Parser.SyntaxNode, string>();
    if (node.type === 'function_declaration') {
      const body = node.namedChildren.find((c) => c.type === 'function_body');
      const typed = node.namedChildren.some(
        (c, i, all) =>
          /_type$|^user_type$/.test(c.type) && all[i - 1]?.type === 'function_value_parameters',
      );
      if (body) {
        let type = '';
        if (!typed && !body.text.startsWith('{')) {
          // `= Builder(...)` and `= Builder(...).also { ... }` are of type Builder.
          const built =
            /^=\s*([A-Z]\w*)\((?:[^()]|\([^()]*\))*\)(?:\.(?:also|apply)\s*\{[\s\S]*\})?$/.exec(
              body.text,
            );
          if (!built?.[1]) throw new Error(`${name}: an expression body without a declared type`);
          type = `: ${built[1]} `;
          this.referenced.add(built[1]);
        }
        replace.set(body, body.text.startsWith('{') ? `{ ${STUB_BODY} }` : `${type}= ${STUB_BODY}`);
      }
      return this.clean(node, file, replace);
    }
    const declared = node.descendantsOfType('variable_declaration')[0];
    if (!declared || declared.namedChildren.length < 2) {
      throw new Error(`${name}: a property without a declared type`);
    }
    if (node.text.includes('=') && !/^\s*(abstract|override)?\s*va[lr]/.test(node.text)) {
      throw new Error(`${name}: a property with an initializer`);
    }
    const parts = [this.clean(node, file)];
    for (const accessor of accessors) {
      const body = accessor.namedChildren.find((c) => c.type === 'function_body');
      const map = new Map<Parser.SyntaxNode, string>();
      if (body) map.set(body, `= ${STUB_BODY}`);
      parts.push(this.clean(accessor, file, map));
    }
    return parts.join('\n    ');
  }

  // Members of a class body with their getters and setters, which this grammar
  // places after the property as siblings.
  private members(
    body: Parser.SyntaxNode,
  ): { node: Parser.SyntaxNode; accessors: Parser.SyntaxNode[] }[] {
    const result: { node: Parser.SyntaxNode; accessors: Parser.SyntaxNode[] }[] = [];
    for (const child of body.namedChildren) {
      if (child.type === 'getter' || child.type === 'setter') {
        result.at(-1)?.accessors.push(child);
      } else {
        result.push({ node: child, accessors: [] });
      }
    }
    return result;
  }

  private classNode(file: SourceFile, name: string): Parser.SyntaxNode {
    const node = file.root.namedChildren.find(
      (n) =>
        n.type === 'class_declaration' &&
        n.namedChildren.find((c) => c.type === 'type_identifier')?.text === name,
    );
    if (!node) throw new Error(`class ${name} is gone from expo-modules-core`);
    return node;
  }

  private superclass(node: Parser.SyntaxNode): string | null {
    const invocation = node.namedChildren
      .filter((c) => c.type === 'delegation_specifier')
      .map((c) => c.namedChildren[0])
      .find((c) => c?.type === 'constructor_invocation');
    return invocation?.descendantsOfType('type_identifier')[0]?.text ?? null;
  }

  pick(pick: Pick): void {
    const file = this.source(pick.file);
    if (pick.members === undefined) {
      const node = file.root.namedChildren.find((n) => this.memberName(n) === pick.name);
      if (!node) throw new Error(`${pick.name} is gone from ${pick.file}`);
      this.emit(file.pkg, pick.name, this.clean(node, file), file);
      return;
    }
    const topFunctions = file.root.namedChildren.filter(
      (n) => n.type === 'function_declaration' && this.memberName(n) === pick.name,
    );
    if (topFunctions.length > 0) {
      const text = topFunctions.map((n) => this.signature(n, [], file)).join('\n\n');
      this.emit(file.pkg, pick.name, text, file);
      return;
    }
    const node = this.classNode(file, pick.name);
    const chain: { node: Parser.SyntaxNode; file: SourceFile }[] = [{ node, file }];
    while (pick.flatten) {
      const last = chain.at(-1)!;
      const parent = this.superclass(last.node);
      if (!parent) break;
      const where = this.findClass(parent, last.file);
      if (!where) throw new Error(`superclass ${parent} of ${pick.name} not found`);
      const parentFile = this.source(where);
      chain.push({ node: this.classNode(parentFile, parent), file: parentFile });
    }
    const kept: string[] = [];
    for (const link of chain) {
      const body = link.node.namedChildren.find((c) => c.type === 'class_body');
      for (const { node: member, accessors } of body ? this.members(body) : []) {
        const name = this.memberName(member);
        if (!name || !pick.members.includes(name) || this.isPrivate(member)) continue;
        kept.push(this.signature(member, accessors, link.file));
        if (member.type === 'class_declaration' || member.type === 'object_declaration') {
          this.nested.add(name);
        }
      }
      if (link.file !== file) {
        const imports = this.imports.get(file.pkg) ?? new Set<string>();
        for (const i of link.file.imports) imports.add(i);
        this.imports.set(file.pkg, imports);
      }
    }
    const missing = pick.members.filter((m) => !kept.some((k) => new RegExp(`\\b${m}\\b`).test(k)));
    if (missing.length > 0) throw new Error(`${pick.name} lost ${missing.join(', ')}`);
    const header = this.header(node, file, pick.flatten === true);
    this.emit(file.pkg, pick.name, `${header} {\n  ${kept.join('\n\n  ')}\n}`, file);
  }

  // Modifiers, kind and name; supertypes only where they are emitted too. Nothing
  // here constructs these classes, so the constructor goes.
  private header(node: Parser.SyntaxNode, file: SourceFile, flatten: boolean): string {
    const modifiers = node.namedChildren.find((c) => c.type === 'modifiers');
    const name = node.namedChildren.find((c) => c.type === 'type_identifier')!.text;
    const kind = /^\s*(?:@\S+\s+)*(?:\w+\s+)*?(class|interface)\b/.exec(
      file.text.slice(modifiers?.endIndex ?? node.startIndex, node.endIndex),
    )?.[1];
    const supertypes = flatten
      ? []
      : node.namedChildren
          .filter((c) => c.type === 'delegation_specifier')
          .map((c) => c.text)
          .filter((s) => PICKS.some((p) => p.name === s));
    const mods = modifiers ? this.clean(modifiers, file) : '';
    return `${mods} ${kind ?? 'class'} ${name}${supertypes.length ? ` : ${supertypes.join(', ')}` : ''}`.trim();
  }

  // Classes the kept signatures name but nothing here declares: empty ones.
  opaqueTypes(): void {
    for (let round = 0; round < 3; round += 1) {
      for (const name of [...this.referenced]) {
        if (this.emitted.has(name) || this.nested.has(name)) continue;
        if (BUILTIN_TYPES.has(name) || ANDROID[name]) continue;
        if (/^[A-Z]\d?$/.test(name) || /^P\d$/.test(name)) continue; // type parameters
        const maven = MAVEN[name];
        if (maven) {
          this.emit(maven.pkg, name, maven.text, { imports: [] });
          continue;
        }
        const where = [...this.files.values()]
          .map((f) => ({ f, rel: this.findClass(name, f) }))
          .find((x) => x.rel !== null);
        if (!where?.rel) throw new Error(`type ${name} not found in expo-modules-core`);
        const file = this.source(where.rel);
        const isInterface = new RegExp(`\\binterface\\s+${name}\\b`).test(file.text);
        this.emit(file.pkg, name, `${isInterface ? 'interface' : 'abstract class'} ${name}`, file);
      }
    }
  }

  generated(): GeneratedFile[] {
    return [...this.output].map(([pkg, declarations]) => {
      const body = declarations.join('\n\n');
      const used = new Set(body.match(/\b[A-Z]\w*\b/g) ?? []);
      const imports = [...(this.imports.get(pkg) ?? [])].filter((i) => {
        const last = i.slice(i.lastIndexOf('.') + 1);
        if (i.startsWith('java.') || i.startsWith('kotlin.')) return last === '*' || used.has(last);
        if (ANDROID[last] === i) return used.has(last);
        const owner = this.emitted.get(last);
        return owner !== undefined && owner !== pkg && `${owner}.${last}` === i && used.has(last);
      });
      for (const [name, owner] of this.emitted) {
        const fqn = `${owner}.${name}`;
        if (owner !== pkg && used.has(name) && !imports.includes(fqn)) imports.push(fqn);
      }
      for (const [name, fqn] of Object.entries(ANDROID)) {
        if (used.has(name) && !imports.includes(fqn)) imports.push(fqn);
      }
      const text =
        `// Generated from expo-modules-core by jvm/expoApi.ts: declarations only.\n` +
        `@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")\n\n` +
        `package ${pkg}\n\n${[...new Set(imports)]
          .sort()
          .map((i) => `import ${i}`)
          .join('\n')}\n\n${body}\n`;
      return { path: `${pkg.replace(/\./g, '/')}/Api.kt`, text };
    });
  }
}

export async function generateExpoApi(): Promise<GeneratedFile[]> {
  const cutter = new Cutter(await kotlinParser());
  for (const pick of PICKS) cutter.pick(pick);
  cutter.opaqueTypes();
  return cutter.generated();
}

export function expoCoreVersion(): string {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/expo-modules-core/package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

export async function writeExpoApi(outDir: string): Promise<string[]> {
  const files = await generateExpoApi();
  return files.map((file) => {
    const full = path.join(outDir, file.path);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, file.text);
    return full;
  });
}

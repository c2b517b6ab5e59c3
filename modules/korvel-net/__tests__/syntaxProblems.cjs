// Reads {"language": "kotlin" | "swift", "source": "..."} on standard input and
// prints every ERROR and MISSING node of its parse as a JSON array of
// "line:column kind (type)", 1-based.
//
// Run as `node --liftoff-only syntaxProblems.cjs`: Node 24's optimising Wasm
// compiler runs out of memory on the grammars' huge lexer functions, in a
// background thread, and takes the whole process down (a Jest worker with it).
// The flag cannot be set once the process runs.
const fs = require('node:fs');
const path = require('node:path');
const TreeSitter = require('web-tree-sitter');

const GRAMMARS_DIR = path.dirname(require.resolve('tree-sitter-wasms/package.json'));

async function main() {
  const { language, source } = JSON.parse(fs.readFileSync(0, 'utf8'));
  await TreeSitter.init();
  const grammar = await TreeSitter.Language.load(
    path.join(GRAMMARS_DIR, 'out', `tree-sitter-${language}.wasm`),
  );
  const parser = new TreeSitter();
  parser.setLanguage(grammar);
  const tree = parser.parse(source);
  const problems = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing()) {
      const { row, column } = node.startPosition;
      const kind = node.isMissing() ? 'MISSING' : 'ERROR';
      problems.push(`${row + 1}:${column + 1} ${kind} (${node.type})`);
    }
    if (node.hasError() || node.type === 'ERROR') node.children.forEach(visit);
  };
  visit(tree.rootNode);
  tree.delete();
  process.stdout.write(JSON.stringify(problems));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

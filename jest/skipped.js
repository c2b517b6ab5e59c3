// The suites that skipped because this machine lacks a part they need (see
// describeRequiring in required.ts, whose placeholder test carries the reason in its
// title), named at the end of each jest run: Jest itself shows only a count.
// Each run also adds them to a log that `npm test` empties first and prints last,
// so the end of the whole run names every one.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const LOG = path.join(ROOT, 'node_modules/.cache/korvel/skipped.log');
// As describeRequiring writes it.
const PLACEHOLDER = /^(.*) \(skipped: (.*)\)$/s;

function listing(lines) {
  return lines.length === 0
    ? 'No suite skipped for want of a part.'
    : ['Skipped for want of a part (with CI=true these fail instead):', ...lines].join('\n  ');
}

class SkippedSuites {
  constructor(globalConfig, options = {}) {
    // A name filter skips tests of its own; those are no missing parts.
    this.filtered = Boolean(globalConfig.testNamePattern);
    this.log = options.log ?? LOG;
  }

  onRunComplete(_contexts, results) {
    if (this.filtered) return;
    const lines = [];
    for (const file of results.testResults) {
      for (const test of file.testResults) {
        const match = test.status === 'pending' ? PLACEHOLDER.exec(test.title) : null;
        if (match) {
          lines.push(`${path.relative(ROOT, file.testFilePath)}: ${match[1]}: ${match[2]}`);
        }
      }
    }
    console.log(`\n${listing(lines)}\n`);
    if (lines.length > 0) {
      fs.mkdirSync(path.dirname(this.log), { recursive: true });
      fs.appendFileSync(this.log, lines.map((line) => `${line}\n`).join(''));
    }
  }
}

module.exports = SkippedSuites;

// node jest/skipped.js reset | print
if (require.main === module) {
  if (process.argv[2] === 'reset') {
    fs.rmSync(LOG, { force: true });
  } else {
    const text = fs.existsSync(LOG) ? fs.readFileSync(LOG, 'utf8') : '';
    console.log(`\n${listing(text.split('\n').filter(Boolean))}`);
  }
}

import fs from 'node:fs';
import path from 'node:path';

import { MODULE_SOURCES, sourcesUnder } from './build';

// A copy of the module's Kotlin in `dir` with one text replaced in one file: a
// broken copy that a suite must reject.
export function brokenCopy(dir: string, file: string, from: string, to: string): string[] {
  return sourcesUnder(MODULE_SOURCES, '.kt').map((source) => {
    let text = fs.readFileSync(source, 'utf8');
    if (path.basename(source) === file) {
      if (!text.includes(from)) throw new Error(`${file} no longer holds ${from}`);
      text = text.replace(from, to);
    }
    const copy = path.join(dir, path.basename(source));
    fs.writeFileSync(copy, text);
    return copy;
  });
}

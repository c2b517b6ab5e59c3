// Cuts Material Design Icons (the font @expo/vector-icons ships) down to the glyphs
// the app draws, into assets/fonts/KorvelIcons.ttf. Needs fontTools (Debian's
// python3-fonttools). Run after changing src/ui/iconGlyphs.ts:
//   npm run make-icon-font
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ICON_GLYPHS } from '../src/ui/iconGlyphs';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const OUTPUT = path.join(ROOT, 'assets/fonts/KorvelIcons.ttf');

const unicodes = Object.values(ICON_GLYPHS)
  .map((code) => `U+${code.toString(16).toUpperCase()}`)
  .join(',');
const result = spawnSync(
  'python3',
  [
    '-m',
    'fontTools.subset',
    SOURCE,
    `--unicodes=${unicodes}`,
    `--output-file=${OUTPUT}`,
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=*',
  ],
  // Its timestamps come from the source font: the same bytes every run.
  { stdio: 'inherit', env: { ...process.env, SOURCE_DATE_EPOCH: '0' } },
);
if (result.error || result.status !== 0) {
  process.stderr.write(
    `make-icon-font: fontTools failed${result.error ? ` (${result.error.message})` : ''}; ` +
      'install python3-fonttools\n',
  );
  process.exit(1);
}
process.stdout.write(`${path.relative(ROOT, OUTPUT)}: ${Object.keys(ICON_GLYPHS).join(', ')}\n`);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The bundler picks `name.web.ts` or `name.native.ts` for `./name` by platform, and
// the import resolver sees one platform per run: `npm run lint` runs this config and
// eslint.native.config.js, so import cycles are found on either side.
function extensionsFor(platform) {
  const order = platform === 'native' ? ['.android', '.ios', '.native', ''] : ['.web', ''];
  return order.flatMap((sub) =>
    ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'].map((ext) => sub + ext),
  );
}

// Only the platform files in src/platform/ (and the test set-up, which mocks them)
// may reach the native SDKs and our native module, by any path into them.
const sdkPackages = [
  'react-native-applovin-max',
  '@react-native-community/netinfo',
  'react-native-permissions',
  'korvel-net',
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const sdkPatterns = [
  {
    regex: `^(${sdkPackages.map(escape).join('|')})(/.*)?$`,
    message: 'Use the facility in src/platform/.',
  },
  {
    regex: '(^|/)modules/korvel-net(/.*)?$',
    message: 'Use the facility in src/platform/.',
  },
];

// src/shared is plain TypeScript that the app and the desktop host both run: it
// imports nothing but its own files (no package, no Node or React Native module).
const sharedPatterns = [
  ...sdkPatterns,
  { regex: '^(?!\\./)', message: 'src/shared imports only its own files.' },
];

// Type-only imports are erased and never form a cycle at run time.
const noCycle = ['error', { ignoreExternal: true }];

function configFor(platform) {
  const extensions = extensionsFor(platform);
  // The phones' pass checks only what depends on how imports resolve; the web pass
  // has checked everything else on the same files.
  const phones = platform === 'native';
  return defineConfig([
    phones
      ? [
          [expoConfig].flat().map(({ rules: _rules, ...rest }) => rest),
          { linterOptions: { reportUnusedDisableDirectives: 'off' } },
        ]
      : [expoConfig, prettier],
    {
      ignores: [
        'node_modules/*',
        'dist/*',
        '.host/*',
        '.native-check/*',
        '.expo/*',
        'android/*',
        'ios/*',
        // Expo's web override matches any `*.web.*` name, these JSON files included.
        '**/*.json',
        // They break the rules on purpose (lint/rules.test.ts).
        'lint/fixtures/**',
      ],
    },
    {
      settings: {
        'import/extensions': extensions,
        'import/resolver': { node: { extensions } },
      },
    },
    {
      files: ['**/*.ts', '**/*.tsx'],
      rules: phones
        ? { 'import/no-cycle': noCycle }
        : {
            '@typescript-eslint/no-explicit-any': 'error',
            'import/no-cycle': noCycle,
            'no-restricted-imports': ['error', { patterns: sdkPatterns }],
          },
    },
    phones
      ? []
      : {
          files: ['src/shared/**/*.ts'],
          ignores: ['src/shared/**/__tests__/**'],
          rules: { 'no-restricted-imports': ['error', { patterns: sharedPatterns }] },
        },
    {
      files: [
        'src/platform/*/*.{native,ios,android,web}.{ts,tsx}',
        'src/platform/**/__tests__/**',
        'jest/setup.ts',
      ],
      rules: { 'no-restricted-imports': 'off' },
    },
  ]);
}

module.exports = configFor('web');
module.exports.configFor = configFor;

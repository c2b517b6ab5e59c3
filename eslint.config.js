// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Only the adapters in src/platform/ (and the ad controller for its view component)
// may reach the native SDKs.
const sdkImports = [
  'react-native-applovin-max',
  'react-native-tcp-socket',
  '@react-native-community/netinfo',
  'react-native-permissions',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/*', 'dist/*', '.native-check/*', '.expo/*', 'android/*', 'ios/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: sdkImports.map((name) => ({
            name,
            message: 'Use the facility in src/platform/.',
          })),
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**',
      'src/adNetwoks/**',
      'jest/**',
      '**/__tests__/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
]);

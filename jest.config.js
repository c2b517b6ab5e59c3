// Three kinds of suites: the app (React Native preset), Node-side code (desktop host,
// scripts, pure logic run under Node) and the browser end-to-end suites.
// Each checkout keeps its own transform cache, and a fresh install starts cold, as a
// new machine does (CI runs from a fresh install).
const cacheDirectory = '<rootDir>/node_modules/.cache/jest';

// Suites of many seconds each, in projects of their own (app-slow, node-slow) that
// `npm test` runs and the quick loop (`npm run test:watch`, `--selectProjects app
// node`) leaves out: a real `expo prebuild`, the Kotlin compile and the prober on the
// JVM, the LAN of namespaces, the traced Expo CLI runs, the host against slow readers.
const slowApp = ['<rootDir>/config/__tests__/nativeConfig.test.ts'];
const slowNode = [
  '<rootDir>/jvm/**/*.test.ts',
  '<rootDir>/lan/**/*.test.ts',
  '<rootDir>/scripts/__tests__/expo.test.ts',
  '<rootDir>/desktop/__tests__/attacks.test.ts',
];
// Jest reads <rootDir> only at the start of a pattern.
const leaveOut = (patterns) => patterns.map((pattern) => `!${pattern.replace('<rootDir>', '**')}`);

const nodeProject = {
  displayName: 'node',
  cacheDirectory,
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/jest/scratchCleanup.ts'],
  testMatch: [
    '<rootDir>/desktop/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/lint/**/*.test.ts',
    '<rootDir>/jest/**/*.test.ts',
    ...leaveOut(slowNode),
  ],
};

// jest-expo's patterns of what is left untransformed in node_modules, with more
// packages transformed: those that ship ES modules only.
function transformedToo(...packages) {
  const [first, ...rest] = require('jest-expo/jest-preset').transformIgnorePatterns;
  if (!first.endsWith('))')) throw new Error(`Unexpected jest-expo pattern: ${first}`);
  return [`${first.slice(0, -2)}|${packages.join('|')}))`, ...rest];
}

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  cacheDirectory,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
  transformIgnorePatterns: transformedToo('@material/material-color-utilities'),
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/config/**/*.test.ts',
    '<rootDir>/modules/**/*.test.ts',
    ...leaveOut(slowApp),
  ],
};

module.exports = {
  // A first run on a new machine transforms React Native and its libraries in every
  // worker at once, with no cache to share; the first render of a component suite
  // then takes several seconds. Tests that need longer say so.
  testTimeout: 30_000,
  // Jest counts the suites that skipped for want of a part; this names them, and why.
  reporters: ['default', '<rootDir>/jest/skipped.js'],
  projects: [
    appProject,
    { ...appProject, displayName: 'app-slow', testMatch: slowApp },
    nodeProject,
    { ...nodeProject, displayName: 'node-slow', testMatch: slowNode },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/packaging/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'soak',
      testMatch: ['<rootDir>/soak/**/*.test.ts'],
    },
  ],
};

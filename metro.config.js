// Metro as Expo sets it up, with two changes to what is resolved:
// - react-native-paper's default icon component (@expo/vector-icons' Material
//   Community set, a glyph map of every icon and a 1.3 MB font) is never used here,
//   since the app hands Paper its own icons; the bundler gets the app's icon
//   component in its place.
// - On the web the slider comes from its own ES modules (it ships them beside its
//   CommonJS build): the CommonJS one reads `require('react-native')` whole, which
//   keeps every export of react-native-web in the web export, used or not.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src/ui/hiddenIcon.tsx');
const REPLACED = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const SLIDER_SOURCE = '@react-native-community/slider/src';
const sliderSourceDir = path.dirname(require.resolve(`${SLIDER_SOURCE}/Slider.tsx`));
const isSliderSource = (file) => file.startsWith(sliderSourceDir + path.sep);

const resolveDefault = config.resolver.resolveRequest;
const resolve = (context, moduleName, platform) =>
  (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (REPLACED.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (platform === 'web' && moduleName === '@react-native-community/slider') {
    return resolve(context, `${SLIDER_SOURCE}/Slider`, platform);
  }
  // Metro tries each extension before the next (`.ts` before `.web.tsx`), so a
  // plain `.ts` would win over the web file beside it; these sources expect the
  // platform's file first.
  if (
    platform === 'web' &&
    moduleName.startsWith('.') &&
    isSliderSource(context.originModulePath)
  ) {
    try {
      return resolve(context, `${moduleName}.web`, platform);
    } catch {
      // No web file of that name: the plain one.
    }
  }
  return resolve(context, moduleName, platform);
};

// Each module runs when it is first used rather than when the bundle starts: the
// splash (and its gate) comes up before what only later screens need has run.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The babel plugins' own files are not part of Metro's cache key (babel.config.js
// is): a change to them must still make Metro transform again.
const BABEL_HELPERS = ['config/paperImports.js', 'config/namespaceImports.js'];
config.cacheVersion += `-${createHash('sha256')
  .update(BABEL_HELPERS.map((file) => readFileSync(path.join(__dirname, file))).join('\0'))
  .digest('hex')}`;

module.exports = config;

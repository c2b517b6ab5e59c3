// Metro as Expo sets it up, with two changes to what is resolved:
// - react-native-paper's default icon component (@expo/vector-icons' Material
//   Community set, a glyph map of every icon and a 1.3 MB font) is never used here,
//   since the app hands Paper its own icons; the bundler gets the app's icon
//   component in its place.
// - On the web the slider comes from its own ES modules (it ships them beside its
//   CommonJS build): the CommonJS one reads `require('react-native')` whole, which
//   keeps every export of react-native-web in the web export, used or not.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src/ui/hiddenIcon.tsx');
const REPLACED = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (REPLACED.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (platform === 'web' && moduleName === '@react-native-community/slider') {
    return (resolveDefault ?? context.resolveRequest)(
      context,
      '@react-native-community/slider/src/Slider',
      platform,
    );
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs when it is first used rather than when the bundle starts: the
// splash (and its gate) comes up before what only later screens need has run.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

// On the web, imports name what they use, so that the web export's tree shaking
// can drop the rest: imports from react-native-paper's index name its component
// modules (Paper's own plugin; the index re-exports some components as
// namespaces, which the tree shaking always keeps), and a namespace import read
// only by member becomes named imports. The phones' bundles are left as they are.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./config/paperImports') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [paperImports, require.resolve('./config/namespaceImports')] : [],
  };
};

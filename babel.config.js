// On the web, imports from react-native-paper's index name the component modules
// themselves (Paper's own plugin): the index re-exports some components as
// namespaces, which the web export's tree shaking always keeps.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./config/paperImports') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [paperImports] : [],
  };
};

import paperImports from './paperImports';

// What a name comes to once Paper's plugin has rewritten its import: the export of
// the module the map names, which must be what Paper's index exports by that name.
function load(file: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(`react-native-paper/${file}`) as Record<string, unknown>;
}

const mappings: Record<string, { path: string; name: string } | undefined> = paperImports.mappings;

describe('paperImports', () => {
  const index = load(paperImports.index);

  it.each(['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme', 'PaperProvider'])(
    'maps %s to the module that holds it',
    (name) => {
      const mapping = mappings[name];
      expect(mapping).toBeDefined();
      expect(index[name]).toBeDefined();
      expect(load(mapping!.path)[mapping!.name]).toBe(index[name]);
    },
  );
});

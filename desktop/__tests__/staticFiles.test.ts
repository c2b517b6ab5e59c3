import { embeddedFiles } from '../staticFiles';

// The packaged executable serves the web build from its embedded assets: the same
// paths name the same files as in the exported directory, and nothing outside.
// jest.mock is hoisted above the import.
const mockAssets: Record<string, string> = {
  'web/index.html': '<!DOCTYPE html>',
  'web/_expo/static/js/web/app.js': 'app',
  'web/a b.txt': 'spaced',
  'probeWorker.js': 'not part of the build',
};
jest.mock('../embedded', () => ({
  ...jest.requireActual('../embedded'),
  embeddedAsset: (key: string) => (key in mockAssets ? Buffer.from(mockAssets[key]!) : null),
}));

describe('the embedded build', () => {
  const files = embeddedFiles()!;
  const read = async (pathname: string) => (await files.read(pathname))?.toString() ?? null;

  it.each([
    ['/index.html', '<!DOCTYPE html>'],
    ['/_expo/static/js/web/app.js', 'app'],
    ['/_expo//static/./js/web/app.js', 'app'],
    ['/a%20b.txt', 'spaced'],
    ['/missing.js', null],
    ['/', null],
    ['/../probeWorker.js', null],
    ['/%2e%2e/probeWorker.js', null],
    ['/_expo/../../probeWorker.js', null],
    ['/index.html%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s reads %p', async (pathname, body) => {
    expect(await read(pathname)).toBe(body);
  });
});

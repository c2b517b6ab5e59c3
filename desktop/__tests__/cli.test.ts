import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsStale } from '../build';
import { parseArgs, runningLine } from '../cli';
import { preparePage, scriptJson } from '../page';

describe('command line', () => {
  it.each<[string[], boolean, object]>([
    [[], false, { open: true, port: 0, scenario: null }],
    [['--no-open', '--port', '8123'], false, { open: false, port: 8123, scenario: null }],
    [['--scenario', 'lan.json', '--no-open'], true, { open: false, port: 0, scenario: 'lan.json' }],
  ])('reads %j', (argv, demo, options) => {
    expect(parseArgs(argv, demo)).toEqual(options);
  });

  it.each<[string[], boolean, string]>([
    [['--port'], false, '--port needs a port number'],
    [['--port', '70000'], false, '--port needs a port number'],
    [['--port', '-1'], false, '--port needs a port number'],
    [['--scenario', 'x.json'], false, 'Unknown argument "--scenario"'],
    [['--scenario'], true, '--scenario needs a file'],
    [['--open-all'], true, 'Unknown argument "--open-all"'],
  ])('refuses %j', (argv, demo, message) => {
    expect(() => parseArgs(argv, demo)).toThrow(message);
  });

  it('prints the one running line', () => {
    expect(runningLine('http://127.0.0.1:5000/?token=abc')).toBe(
      'Korvel is running at http://127.0.0.1:5000/?token=abc',
    );
  });
});

describe('page config', () => {
  it('keeps script-breaking characters out of the injected JSON', () => {
    const json = scriptJson({ os: '</script><script>alert(1)</script>&\u2028' });
    expect(json).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(json)).toEqual({ os: '</script><script>alert(1)</script>&\u2028' });
  });

  it('puts the config before the first script, else at the end of the head', () => {
    const withScript = preparePage(
      '<head></head><body><script src="/a.js"></script>',
      { os: 'macos' },
      1,
    );
    expect(withScript.html).toBe(
      '<head></head><body><script>window.__KORVEL__={"os":"macos"};</script><script src="/a.js"></script>',
    );
    expect(preparePage('<head><title>x</title></head>', { os: 'ios' }, 1).html).toBe(
      '<head><title>x</title><script>window.__KORVEL__={"os":"ios"};</script></head>',
    );
  });
});

describe('web build staleness', () => {
  it('is stale when missing or older than a source, not for a changed test file', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'korvel-root-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(root, 'src', '__tests__'), { recursive: true });
    const source = path.join(root, 'src', 'main.tsx');
    const test = path.join(root, 'src', '__tests__', 'main.test.tsx');
    writeFileSync(source, '');
    writeFileSync(test, '');
    const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);
    at(source, 1000);
    at(test, 1000);
    return (async () => {
      expect(await webBuildIsStale(root, dist)).toBe(true);
      mkdirSync(dist);
      writeFileSync(path.join(dist, 'index.html'), '');
      at(path.join(dist, 'index.html'), 2000);
      expect(await webBuildIsStale(root, dist)).toBe(false);
      at(test, 3000);
      expect(await webBuildIsStale(root, dist)).toBe(false);
      at(source, 3000);
      expect(await webBuildIsStale(root, dist)).toBe(true);
    })();
  });
});

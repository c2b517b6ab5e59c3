import { scenarioBackend } from '../backend';
import { embeddedFiles } from '../embedded';
import { parseScenario } from '../scenario';
import { get, startTestHost, type TestHost } from './helpers/testHost';

// The packaged executable serves the web build from its embedded assets: over real
// HTTP the same paths name the same files as in the exported directory, and nothing
// else the executable carries.
const assets: Record<string, string> = {
  'web/index.html': '<!DOCTYPE html><html><head></head><body></body></html>',
  'web/_expo/static/js/web/app.js': 'app',
  'web/a b.txt': 'spaced',
  'web/once.css': 'body{}',
  'probeWorker.js': 'not part of the build',
};
const reads: string[] = [];
function asset(key: string): Buffer | null {
  reads.push(key);
  return key in assets ? Buffer.from(assets[key]!) : null;
}

describe('the embedded build, served', () => {
  let host: TestHost;
  beforeAll(async () => {
    const files = embeddedFiles(asset);
    if (files === null) throw new Error('no embedded build');
    host = await startTestHost(scenarioBackend(parseScenario({})), { files });
  });
  afterAll(() => host.close());

  it.each([
    ['/_expo/static/js/web/app.js', 200, 'app'],
    ['/_expo//static/./js/web/app.js', 200, 'app'],
    ['/a%20b.txt', 200, 'spaced'],
    ['/missing.js', 404, ''],
    ['/../probeWorker.js', 404, ''],
    ['/%2e%2e/probeWorker.js', 404, ''],
    ['/_expo/../../probeWorker.js', 404, ''],
    ['/index.html%00.js', 404, ''],
  ])('%s: %i %p', async (pathname, status, body) => {
    const answer = await get(host.port, pathname, { Host: host.own });
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('serves the page from the embedded index.html, with the host config in it', async () => {
    const answer = await get(host.port, '/', { Host: host.own });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(
      /^<!DOCTYPE html><html><head><script>window\.__KORVEL__=\{.*\};<\/script><\/head>/,
    );
  });

  it('reads each file found once, however often it is asked for', async () => {
    for (let i = 0; i < 3; i += 1) {
      const answer = await get(host.port, '/once.css', { Host: host.own });
      expect(answer.body).toBe('body{}');
    }
    expect(reads.filter((key) => key === 'web/once.css')).toEqual(['web/once.css']);
  });
});

import type { Page } from 'playwright-core';

import { describeE2E, launchKorvel, type Korvel } from './harness';
import { textsInOtherFaces } from './typefaces';

// The state of every face in the page's font set in the first frame of the home
// screen (a mutation observer runs before the frame that shows what it saw added).
const FACES_AT_HOME = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="home-column"]') === null) return;
    observer.disconnect();
    window.__facesAtHome = Array.from(document.fonts, (face) => [
      face.family.replace(/^"|"$/g, ''),
      face.status,
    ]);
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
})();`;

// The families Chromium drew each icon glyph (hidden from screen readers) in.
async function iconFaces(page: Page): Promise<string[][]> {
  const count = await page.evaluate(() => {
    const icons = Array.from(document.querySelectorAll('[aria-hidden="true"]')).filter(
      (e) => (e.textContent ?? '') !== '' && e.children.length === 0,
    );
    icons.forEach((e, i) => e.setAttribute('data-icon-check', String(i)));
    return icons.length;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const faces: string[][] = [];
    for (let i = 0; i < count; i += 1) {
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[data-icon-check="${i}"]`,
      });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      faces.push(fonts.map((font) => font.familyName));
    }
    return faces;
  } finally {
    await cdp.detach();
  }
}

describeE2E('the faces the app draws in', () => {
  let app: Korvel | undefined;
  afterAll(() => app?.close());

  it('fetches each face once while the splash holds; home draws only in them from its first frame', async () => {
    const fetched: string[] = [];
    app = await launchKorvel(
      { wifi: { name: 'E2E Fonts', ipv4: '192.0.2.24', gateway: '192.0.2.1' }, hosts: {} },
      {
        beforeLoad: async (page) => {
          page.on('request', (request) => {
            const { pathname } = new URL(request.url());
            if (/\.(ttf|otf|woff2?)$/.test(pathname)) fetched.push(pathname.split('/').pop()!);
          });
          await page.addInitScript(FACES_AT_HOME);
        },
      },
    );
    const { page } = app;
    await app.reachHome();
    await page.getByTestId('wifi-card').waitFor();

    const atHome = await page.evaluate(
      () => (window as unknown as { __facesAtHome?: [string, string][] }).__facesAtHome ?? [],
    );
    expect(new Map(atHome)).toEqual(
      new Map([
        ['Roboto_400Regular', 'loaded'],
        ['RopaSans_400Regular', 'loaded'],
        ['KorvelIcons', 'loaded'],
      ]),
    );
    // Only the regular upright faces and the icons' own small font.
    expect(fetched.map((name) => name.replace(/\.[0-9a-f]{32}\./, '.')).sort()).toEqual([
      'KorvelIcons.ttf',
      'Roboto_400Regular.ttf',
      'RopaSans_400Regular.ttf',
    ]);

    await expect(textsInOtherFaces(page)).resolves.toEqual([]);
    // Refresh on home; Back on the devices screen. A glyph the icon font lacked
    // would be drawn in a fallback face.
    const onHome = await iconFaces(page);
    await page.getByText('Get connected device(s)', { exact: true }).click();
    await page.getByRole('button', { name: /back/i }).first().waitFor();
    const onDevices = await iconFaces(page);
    // (A screen under the one on top draws nothing.)
    const drawn = [...onHome, ...onDevices].filter((faces) => faces.length > 0);
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    // The name Material Design Icons' cut keeps.
    expect(new Set(drawn.flat())).toEqual(new Set(['Material Design Icons']));
    expect(fetched).toHaveLength(3);
  });
});

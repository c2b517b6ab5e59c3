import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeE2E, launchKorvel, PICTURE_SIZES, type Korvel } from './harness';

const RETRY_MESSAGE = 'Please verify your internet connection. ';

// Whether the message bar is on screen with the message: in the document, not
// faded out, and inside the window.
function barShown(page: Page): Promise<boolean> {
  return page.evaluate((text) => {
    const bar = document.querySelector<HTMLElement>('[data-testid="message-bar"]');
    if (!bar || !bar.textContent?.includes(text)) return false;
    const box = bar.getBoundingClientRect();
    return (
      Number(getComputedStyle(bar).opacity) >= 0.5 &&
      box.height > 0 &&
      box.bottom <= window.innerHeight
    );
  }, RETRY_MESSAGE);
}

// The app's own splash text (the page's first frame has one too, for a moment).
const welcome = (page: Page) =>
  page.getByTestId('splash-screen').getByText('Welcome to Korvel', { exact: true });

interface Box {
  top: number;
  height: number;
  left: number;
  width: number;
}

// Where the welcome text's line and glyphs and the icon stand, in the page's own
// first frame (static) or in the app's splash.
function splashLayout(page: Page, which: 'static' | 'app') {
  return page.evaluate((which) => {
    const root =
      which === 'static'
        ? document.getElementById('static-splash')!
        : document.querySelector('[data-testid="splash-screen"]')!;
    const text = Array.from(root.querySelectorAll('*')).find(
      (e) => e.childNodes.length === 1 && e.textContent === 'Welcome to Korvel',
    )!;
    const icon =
      which === 'static'
        ? root.querySelector('img')!
        : root.querySelector('[data-testid="splash-icon"]')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = (r: DOMRect) => ({ top: r.top, height: r.height, left: r.left, width: r.width });
    const glyphs = range.getBoundingClientRect();
    // The spinner turns about its centre, which stays where it is.
    const spinner = root
      .querySelector(which === 'static' ? '.spinner' : '[data-testid="ring-spinner"]')!
      .getBoundingClientRect();
    return {
      line: box(text.getBoundingClientRect()),
      glyphCentre: glyphs.left + glyphs.width / 2,
      icon: box(icon.getBoundingClientRect()),
      spinnerCentre: { x: spinner.left + spinner.width / 2, y: spinner.top + spinner.height / 2 },
    };
  }, which);
}

// Each animation frame from the very first: is the page's own splash there, and
// is the app's splash there with its icon drawn?
const FRAMES = `(() => {
  const frames = (window.__frames = []);
  const watch = () => {
    if (document.body) {
      const icon = document.querySelector('[data-testid="splash-icon"]');
      const drawn = icon !== null && Array.from(icon.querySelectorAll('div')).some(
        (d) => d.style.backgroundImage.startsWith('url('));
      frames.push({ static: document.getElementById('static-splash') !== null, app: drawn });
    }
    if (frames.length < 600) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

describeE2E('splash screen in the browser', () => {
  let app: Korvel | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the retry message while the internet is unreachable, then hands over to home', async () => {
    app = await launchKorvel(
      {
        wifi: { name: 'E2E Splash', ipv4: '192.0.2.9', gateway: '192.0.2.1' },
        reachability: [false, false, true],
      },
      { clock: true },
    );
    const { page } = app;
    await welcome(page).waitFor();
    const message = page.getByText(RETRY_MESSAGE.trim(), { exact: false });
    await message.waitFor({ timeout: 20_000 });
    // The bar shows the text exactly, trailing space included.
    await expect(message.first().textContent()).resolves.toBe(RETRY_MESSAGE);
    // The retries and the wait before the hand-over run on the page's fake clock.
    await app.reachHome();
    await expect(welcome(page).count()).resolves.toBe(0);
  });

  it('keeps the message up over attempt after attempt while offline', async () => {
    // Every query fails at once, as with no network at all.
    app = await launchKorvel({ reachability: [false] }, { clock: true });
    const { page } = app;
    await page.getByText(RETRY_MESSAGE.trim(), { exact: false }).waitFor({ timeout: 20_000 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    // Five attempts in 50 ms steps of the page's clock. Between steps the host has
    // real time to answer the next query.
    const STEP = 50;
    const samples: boolean[] = [];
    for (let t = 0; t < 5 * 2000; t += STEP) {
      await page.clock.runFor(STEP);
      await page.waitForTimeout(15);
      samples.push(await barShown(page));
    }
    let longestGap = 0;
    let gap = 0;
    for (const shown of samples) {
      gap = shown ? 0 : gap + STEP;
      longestGap = Math.max(longestGap, gap);
    }
    // Each message is up for its 2 s; between two only the fade and the query.
    expect(longestGap).toBeLessThanOrEqual(400);
    expect(samples.filter(Boolean).length / samples.length).toBeGreaterThan(0.85);
  });

  it('has no serious accessibility fault, message up or not, and is pictured at three sizes', async () => {
    app = await launchKorvel({ reachability: [false] }, { clock: true });
    const { page } = app;
    await welcome(page).waitFor();
    await page.locator('#static-splash').waitFor({ state: 'detached' });
    await expectAccessible(page);
    await page.getByText(RETRY_MESSAGE.trim(), { exact: false }).waitFor({ timeout: 20_000 });
    // Let the bar finish coming in before the check and the pictures.
    await page.waitForTimeout(300);
    await expectAccessible(page);
    // Still: the bar up, the spinner at rest.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    for (const [width, height] of PICTURE_SIZES) {
      await page.setViewportSize({ width, height });
      // The bar spans the window less its margins, up to 672 px, centred. On a busy
      // machine its entry animation may still have a frame or two to go.
      const expected = Math.min(672, width - 16);
      let bar = { x: 0, width: 0 };
      for (let step = 0; step < 10 && Math.abs(bar.width - expected) >= 0.5; step += 1) {
        await page.clock.runFor(50);
        bar = (await page.getByTestId('message-bar').boundingBox())!;
      }
      expect(bar.width).toBeCloseTo(expected, 0);
      expect(bar.x + bar.width / 2).toBeCloseTo(width / 2, 0);
      await app.screenshot(`splash-${width}x${height}`);
    }
  });

  it('is already on screen in the page’s first frame, and the app takes over without a jump', async () => {
    // A slow first answer: no message bar in the way.
    app = await launchKorvel({ reachability: [false], reachabilityDelayMs: 60_000 });
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.addInitScript(FRAMES);
    await page.reload();
    await page.locator('#static-splash').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { static: boolean; app: boolean }[] }).__frames,
    );
    expect(frames[0]).toEqual({ static: true, app: false });
    // Never a frame without a splash.
    expect(frames.filter((frame) => !frame.static && !frame.app)).toEqual([]);
    const drawnByApp = await splashLayout(page, 'app');
    const appPicture = await page.screenshot();

    // The page alone, without the app's script.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.reload();
    await page.locator('#static-splash img').evaluate((img: HTMLImageElement) => img.decode());
    const drawnByPage = await splashLayout(page, 'static');
    const pagePicture = await page.screenshot();
    await app.screenshot('splash-first-frame-412x915');

    const close = (a: Box, b: Box) =>
      (['top', 'height', 'left', 'width'] as const).forEach((k) =>
        expect(Math.abs(a[k] - b[k])).toBeLessThanOrEqual(0.5),
      );
    close(drawnByPage.icon, drawnByApp.icon);
    expect(Math.abs(drawnByPage.line.top - drawnByApp.line.top)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(drawnByPage.line.height - drawnByApp.line.height)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(drawnByPage.glyphCentre - drawnByApp.glyphCentre)).toBeLessThanOrEqual(1);
    expect(drawnByPage.spinnerCentre.x).toBeCloseTo(drawnByApp.spinnerCentre.x, 0);
    expect(drawnByPage.spinnerCentre.y).toBeCloseTo(drawnByApp.spinnerCentre.y, 0);

    // The same gradient: pixels away from the text, icon and spinner.
    const pixels = await page.evaluate(
      async ([a, b]) => {
        const read = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
        };
        const [pa, pb] = [await read(a!), await read(b!)];
        const points = [
          [4, 4],
          [407, 4],
          [4, 910],
          [407, 910],
          [60, 457],
          [350, 457],
          [206, 100],
          [206, 800],
        ];
        return points.map(([x, y]) => [pa(x!, y!), pb(x!, y!)]);
      },
      [pagePicture.toString('base64'), appPicture.toString('base64')],
    );
    for (const [ours, theirs] of pixels) {
      ours!.forEach((channel, i) => expect(Math.abs(channel - theirs![i]!)).toBeLessThanOrEqual(3));
    }
  });

  it('goes straight to home without a message when the internet is reachable', async () => {
    app = await launchKorvel({ reachability: [true] });
    const { page } = app;
    await page
      .getByTestId('home-screen')
      .or(page.getByText('Korvel', { exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    await expect(page.getByText(RETRY_MESSAGE.trim(), { exact: false }).count()).resolves.toBe(0);
  });
});

describeE2E('the splash spinner in the browser', () => {
  let app: Korvel | undefined;
  afterEach(() => app?.close());

  it('turns once a second by the browser’s own animation, with no script running per frame', async () => {
    app = await launchKorvel(
      { reachability: [false], reachabilityDelayMs: 60_000 },
      {
        // Counts the frames a script asks for, from before the app loads.
        beforeLoad: async (page) => {
          await page.addInitScript(() => {
            const counted = window as unknown as { askedFrames: number };
            counted.askedFrames = 0;
            const ask = window.requestAnimationFrame.bind(window);
            window.requestAnimationFrame = (callback) => {
              counted.askedFrames += 1;
              return ask(callback);
            };
          });
        },
      },
    );
    const { page } = app;
    await welcome(page).waitFor();
    await page.locator('#static-splash').waitFor({ state: 'detached' });
    const spinner = page.getByTestId('ring-spinner');
    const turning = () =>
      spinner.evaluate((element) =>
        element.getAnimations().map((a) => ({
          kind: a.constructor.name,
          state: a.playState,
          duration: a.effect?.getTiming().duration,
          iterations: a.effect?.getTiming().iterations,
          at: Number(a.currentTime),
        })),
      );
    const askedFrames = () =>
      page.evaluate(() => (window as unknown as { askedFrames: number }).askedFrames);
    // The app's own short entry animations end first; a spinner driven by script
    // would go on asking for frames for as long as it turns.
    let asked = await askedFrames();
    for (let i = 0; i < 20; i += 1) {
      await page.waitForTimeout(300);
      const now = await askedFrames();
      if (now === asked) break;
      asked = now;
    }
    const first = await turning();
    expect(first).toMatchObject([
      { kind: 'CSSAnimation', state: 'running', duration: 1000, iterations: Infinity },
    ]);
    await page.waitForTimeout(1000);
    const later = await turning();
    // The ring went on turning meanwhile, and no script asked for a frame for it.
    expect(later[0]!.at).toBeGreaterThan(first[0]!.at + 500);
    await expect(askedFrames()).resolves.toBe(asked);
  });
});

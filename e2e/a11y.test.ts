// The app as people who use it differently meet it, in real Chromium: a
// high-contrast theme, a screen reader's view (the browser's own accessibility
// tree), the browser zoomed to 200 % and a large minimum font size, touches, and
// a page that must not move under a finger.
import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  canvasColour,
  cutTexts,
  edgeCover,
  holdWifiReplies,
  inkShare,
  linesOf,
  missedTouches,
  type EdgeCover,
} from './a11yMeasures';
import { expectAccessible } from './axe';
import { describeE2E, launchKorvel, type Korvel, type LaunchOptions } from './harness';

/**
 * The keys under hosts are last octets in the device's own network. The tests lean on the order of
 * discovery: toDevices waits for host 20 first, and the list test expects all three to be in once
 * host 1 is reported. Keep the accept numbers rising in the order 20, 7, 1 when changing them.
 */
const scenario = {
  os: 'linux',
  wifi: {
    name: 'E2E Access',
    bssid: '0a:1b:2c:3d:4e:61',
    ipv4: '192.168.100.23',
    gateway: '192.168.100.254',
  },
  permission: 'granted',
  reachability: [true],
  hosts: { '20': { accept: 30 }, '7': { accept: 300 }, '1': { accept: 600 } },
};

/**
 * The spread is shallow, so the empty hosts object replaces the three hosts instead of merging
 * with them, while the Wi-Fi data stays the same object as in scenario.
 */
const nothingFound = { ...scenario, hosts: {} };

/**
 * Joined with a device's address to find the dialog's address line by its whole text, so new
 * wording in the app has to be repeated here.
 */
const IP_LINE = "Device's IP :    ";

// A few frames of the page's (fake) clock.
function frames(page: Page, count = 4): Promise<void> {
  // One frame counts as 16 ms, so the default of 4 moves the page's clock by 64 ms and a count of
  // 30 by 480 ms. Timers that fall due on the way are fired.
  return page.clock.runFor(16 * count);
}

// Stops the page's clock from running by itself: from now on only the test moves it.
async function pauseClock(page: Page): Promise<void> {
  // pauseAt cannot go back in time, and the clock still runs between reading Date.now() and
  // pausing. The 50 ms put the target far enough ahead to still lie in the future when the call
  // arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

/**
 * Gives CSS pixels relative to the window, so results compare directly with the viewport's width
 * and height. Playwright returns null for an element that is not visible; throwing here names that
 * cause instead of letting a later sum fail on it.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box: the element is not shown');
  return { x: b.x, y: b.y, w: b.width, h: b.height };
}

/**
 * Has to start on home, where the button is. It waits for two separate things: the host's output
 * line, which says the device was found, and then the card, which says the page has drawn it.
 */
async function toDevices(app: Korvel, first = '192.168.100.20'): Promise<void> {
  const { page } = app;
  await page.getByText('Get connected device(s)', { exact: true }).click();
  await page.getByText('Connected Devices', { exact: true }).waitFor();
  await app.waitForOutput(`Found device: ${first}`);
  // The card may need page time to appear, so the loop moves the clock itself, up to 50 times 64
  // ms, or 3.2 s. If the card is still absent after that, the waitFor below reports it as a
  // timeout.
  for (let i = 0; i < 50; i += 1) {
    if ((await page.getByTestId(`device-${first}`).count()) > 0) break;
    await frames(page);
  }
  await page.getByTestId(`device-${first}`).waitFor();
}

/**
 * The card for this address must already be on screen. Once the dialog exists, 480 ms of page time
 * let its timers run, and settled then waits for the CSS side, so callers can measure or
 * photograph a dialog at rest.
 */
async function openDialog(page: Page, address: string): Promise<Locator> {
  await page.getByTestId(`device-${address}`).click();
  const dialog = page.getByTestId('device-dialog');
  await dialog.waitFor();
  await frames(page, 30);
  await settled(page);
  return dialog;
}

// Until the page's finite CSS animations (a dialog's fade) have ended: they run on
// the browser's own time, not the page's clock.
async function settled(page: Page): Promise<void> {
  // At most 100 waits of 50 ms, about 5 s of real time. Endless animations such as a turning
  // spinner are left out of the count, since waiting for one of those would use up every round.
  for (let i = 0; i < 100; i += 1) {
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .length,
    );
    if (running === 0) return;
    await page.waitForTimeout(50);
  }
  // Failing here keeps a half-faded dialog from being measured, where it would look like a fault
  // in colours or layout.
  throw new Error('the page never settled');
}

// What the browser hands a screen reader: the unignored nodes of its accessibility
// tree, as role, name and the live-region setting.
interface AxNode {
  readonly role: string;
  readonly name: string;
  /**
   * Null when the node carries no live property, otherwise its setting, such as "polite".
   */
  readonly live: string | null;
}

/**
 * Returns a flat snapshot of the whole tree, so a test has to call it again after the screen
 * changes. Dropping ignored nodes is what lets a test prove that something is out of a reader's
 * reach. A missing role or name becomes an empty string, so filters can compare without null
 * checks.
 */
async function accessibilityTree(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: n.role?.value ?? '',
      name: n.name?.value ?? '',
      live: (n.properties?.find((p) => p.name === 'live')?.value.value as string) ?? null,
    }));
}

// The edges of a box that a high-contrast theme leaves (nearly) undrawn.
function thinEdges(what: string, cover: EdgeCover): string[] {
  // An empty result means all four edges are drawn over at least 90 % of the measured stretch. For
  // "card" with a right share of 0.85 and the others at 1, the result is "card right 0.85", which
  // the failed expectation then prints. The test uses the unrounded share, so 0.899 is listed
  // although it prints as 0.90.
  return Object.entries(cover)
    .filter(([, share]) => share < 0.9)
    .map(([edge, share]) => `${what} ${edge} ${share.toFixed(2)}`);
}

// The slider's thumb: the middle one of its track, thumb and track.
function sliderThumb(page: Page): Locator {
  // nth counts from zero and :scope > div takes direct children alone, so a new div placed before
  // the thumb would make this point at the wrong part.
  return page.getByTestId('speed-slider').locator(':scope > div').nth(1);
}

/**
 * A string must equal the whole name, case included. That matters here: "Connected devices" is the
 * list's name and "Connected Devices" the screen's title. Use a pattern without the g flag, which
 * would carry its position from one node to the next.
 */
const named = (tree: AxNode[], name: string | RegExp): AxNode[] =>
  tree.filter((n) => (typeof name === 'string' ? n.name === name : name.test(n.name)));

describeE2E('forced colours (a high-contrast theme)', () => {
  let app: Korvel | undefined;
  afterAll(() => app?.close());

  it('keeps every control and the busy indicators visible: spinners, cards, button, dialog and slider', async () => {
    const held = holdWifiReplies();
    app = await launchKorvel(scenario, {
      clock: true,
      viewport: { width: 360, height: 800 },
      // Both steps have to come before the page loads. Playwright routes only sockets opened after
      // routeWebSocket was called, and the colours should already be forced when the splash is
      // first drawn.
      beforeLoad: async (page) => {
        await page.emulateMedia({ forcedColors: 'active' });
        await held.install(page);
      },
    });
    const { page } = app;
    // Read after forced colours are on, because the pixel measures below compare against it. A
    // pixel counts as drawn when its three channel differences add up to more than 60: on a black
    // canvas 20,20,20 does not count and 21,21,21 does.
    const canvas = await canvasColour(page);
    await page.getByTestId('splash-screen').waitFor();
    // The splash spinner's ticks are borders, which the theme draws in its text colour.
    expect(await inkShare(page.getByTestId('ring-spinner'), canvas)).toBeGreaterThan(0.15);
    await app.screenshot('forced-colours-splash');

    // Home is reached while the Wi-Fi replies are still held, which keeps the busy indicator up
    // for the measurement and the screenshot.
    await app.reachHome();
    const busy = page.getByTestId('wifi-busy');
    await busy.waitFor();
    expect(await inkShare(busy, canvas)).toBeGreaterThan(0.15);
    await app.screenshot('forced-colours-home-busy');
    // Sends the queued replies in their order and lets later ones straight through. The card
    // waited for next depends on them.
    held.release();
    await page.getByTestId('wifi-card').waitFor();
    await frames(page);
    for (const testId of ['wifi-card', 'get-devices']) {
      expect(thinEdges(testId, await edgeCover(page.getByTestId(testId), canvas))).toEqual([]);
    }
    // A focused icon button's tooltip keeps a frame too.
    await page.getByTestId('refresh').focus();
    const tooltip = page.getByTestId('tooltip');
    await tooltip.waitFor();
    // Steps one frame at a time, up to 960 ms, until the tooltip is opaque. While it fades, its
    // frame blends with the page colour and could measure as missing. Computed opacity is a
    // string, hence the comparison with '1'.
    for (let i = 0; i < 60; i += 1) {
      if ((await tooltip.evaluate((e) => getComputedStyle(e).opacity)) === '1') break;
      await frames(page, 1);
    }
    expect(thinEdges('tooltip', await edgeCover(tooltip, canvas))).toEqual([]);
    await app.screenshot('forced-colours-home');

    await toDevices(app);
    await frames(page, 10);
    const card = page.getByRole('listitem').first();
    expect(thinEdges('card', await edgeCover(card, canvas))).toEqual([]);
    await app.screenshot('forced-colours-devices');

    const dialog = await openDialog(page, '192.168.100.20');
    await app.screenshot('forced-colours-dialog');
    expect(thinEdges('dialog', await edgeCover(dialog, canvas))).toEqual([]);
    // The slider's track and thumb: far more than a focus ring's thin frame.
    expect(await inkShare(page.getByTestId('speed-slider'), canvas)).toBeGreaterThan(0.08);
    // The thumb is measured by itself so the track cannot make up for it. More than half of its
    // box must be filled, which a bare outline would not reach: a 1 px frame around a 20 px square
    // covers 76 of 400 pixels, or 0.19.
    expect(await inkShare(sliderThumb(page), canvas)).toBeGreaterThan(0.5);
    for (const name of ['Cancel', 'Confirm']) {
      // The button's frame is its outer box's border, around the pressable part.
      const button = dialog.getByRole('button', { name, exact: true }).locator('xpath=..');
      expect(thinEdges(name, await edgeCover(button, canvas))).toEqual([]);
    }
  });
});

describeE2E('what a screen reader is given', () => {
  let app: Korvel | undefined;
  // Each test puts its own app in the shared variable, so it has to be closed before the next
  // launch overwrites it.
  afterEach(() => app?.close());

  it('names the busy indicators of home and of the devices screen, with no axe fault', async () => {
    const held = holdWifiReplies();
    // install can be handed over without its object because it works on closed-over state and does
    // not use this.
    app = await launchKorvel(nothingFound, { clock: true, beforeLoad: held.install });
    const { page } = app;
    await app.reachHome();
    await page.getByTestId('wifi-busy').waitFor();
    await expect(
      page.getByRole('progressbar', { name: 'Gathering Wi-Fi information' }).count(),
    ).resolves.toBe(1);
    await expectAccessible(page);
    held.release();
    await page.getByTestId('wifi-card').waitFor();

    // The devices screen's first frame: its hand-over waits for the clock.
    await pauseClock(page);
    // The click is still handled under a paused clock, but timed steps wait, so the busy screen
    // stays up while the tree is read.
    await page.getByText('Get connected device(s)', { exact: true }).click();
    await page.getByTestId('devices-busy').waitFor();
    // axe waits on timers, which this paused clock holds: the tree tells the name.
    const cdp = await page.context().newCDPSession(page);
    const bars = (await accessibilityTree(cdp)).filter((n) => n.role === 'progressbar');
    // Comparing the whole array checks the count as well as the name: a progress bar left over
    // from home would fail it.
    expect(bars.map((n) => n.name)).toEqual(['Looking for connected devices']);
  });

  it('says the splash message through a live region that was there before it', async () => {
    // The check's own first query takes the first answer.
    app = await launchKorvel({ ...scenario, reachability: [false, false, true] }, { clock: true });
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    // An element handle stays tied to this one DOM node, where a locator would quietly find a
    // replacement. If the region were swapped, isConnected would turn the later comparison into
    // false and fail it.
    const region = await page.getByTestId('message-region').elementHandle();
    expect(await region!.getAttribute('aria-live')).toBe('polite');
    // The space at the end belongs to the expected text. The loop looks for the trimmed form,
    // while the final comparison wants the exact string.
    const message = 'Please verify your internet connection. ';
    for (let i = 0; i < 100; i += 1) {
      if ((await region!.evaluate((e) => e.textContent ?? '')).includes(message.trim())) break;
      await page.clock.runFor(100);
    }
    // The same element, now holding the message.
    expect(await region!.evaluate((e) => e.isConnected && e.textContent)).toBe(message);
    const cdp = await page.context().newCDPSession(page);
    const tree = await accessibilityTree(cdp);
    expect(tree.some((n) => n.live === 'polite')).toBe(true);
  });

  it('gives the cards as a list, announces how many were found, and leaves the screen under the dialog out', async () => {
    app = await launchKorvel(scenario, { clock: true });
    const { page } = app;
    await app.reachHome();
    const cdp = await page.context().newCDPSession(page);
    // Paused before the click, so the time between announcements is under the test's control.
    // Waiting for the host's output takes real time but no page time.
    await pauseClock(page);
    await page.getByText('Get connected device(s)', { exact: true }).click();
    await page.getByTestId('devices-busy').waitFor();
    const status = await page.getByTestId('devices-status').elementHandle();
    expect(await status!.getAttribute('aria-live')).toBe('polite');

    await app.waitForOutput('Found device: 192.168.100.20');
    await frames(page);
    await page.getByTestId('device-192.168.100.20').waitFor();
    // At once for the first device; the region is the one of the first frame.
    expect(await status!.evaluate((e) => e.isConnected && e.textContent)).toBe(
      '1 connected device found',
    );
    // By the time host 1 is reported, host 7 is in too. Only some 128 ms of page time have been
    // run since the click, well inside the 3 seconds, so the status still tells of one device and
    // later goes from 1 straight to 3.
    await app.waitForOutput('Found device: 192.168.100.1');
    await frames(page);
    // Further results are told at most every 3 seconds.
    expect(await status!.evaluate((e) => e.textContent)).toBe('1 connected device found');
    await page.clock.runFor(3000);
    expect(await status!.evaluate((e) => e.textContent)).toBe('3 connected devices found');
    // Not drawn: one clipped pixel.
    const drawn = await box(page.getByTestId('devices-status'));
    expect(drawn.w * drawn.h).toBeLessThanOrEqual(1);

    let tree = await accessibilityTree(cdp);
    expect(named(tree, 'Connected devices').filter((n) => n.role === 'list')).toHaveLength(1);
    expect(tree.filter((n) => n.role === 'listitem')).toHaveLength(3);
    const sizes = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-setsize')));
    expect(sizes).toEqual(['3', '3', '3']);

    await openDialog(page, '192.168.100.7');
    tree = await accessibilityTree(cdp);
    // Under the dialog nothing is left for a reader: no back control, menu or card.
    expect(named(tree, 'Back')).toEqual([]);
    expect(named(tree, 'More')).toEqual([]);
    expect(named(tree, 'Connected Devices')).toEqual([]);
    expect(tree.filter((n) => n.role === 'listitem')).toEqual([]);
    expect(named(tree, 'Bandwidth').filter((n) => n.role === 'slider')).toHaveLength(1);
    // The tree's order is kept, so this also checks that a reader meets Cancel before Confirm.
    expect(
      named(tree, /^(Cancel|Confirm)$/)
        .filter((n) => n.role === 'button')
        .map((n) => n.name),
    ).toEqual(['Cancel', 'Confirm']);
    // Back in reach once it closes.
    await page.keyboard.press('Escape');
    // Closing can depend on page timers and on CSS animations, so each round moves the paused
    // clock and then waits for the animations. Without the clock steps, timers would stand still.
    for (let i = 0; i < 50 && (await page.getByTestId('device-dialog').count()) > 0; i += 1) {
      await frames(page);
      await settled(page);
    }
    await page.getByTestId('device-dialog').waitFor({ state: 'detached' });
    tree = await accessibilityTree(cdp);
    expect(named(tree, 'Back').filter((n) => n.role === 'button')).toHaveLength(1);
  });

  it('says "No connected device found" through the same live region', async () => {
    app = await launchKorvel(nothingFound, { clock: true });
    const { page } = app;
    await app.reachHome();
    await pauseClock(page);
    await page.getByText('Get connected device(s)', { exact: true }).click();
    await page.getByTestId('devices-busy').waitFor();
    // Taken while the search is still shown as busy, so the check below proves that the message
    // arrived in a region that already existed.
    const status = await page.getByTestId('devices-status').elementHandle();
    await frames(page);
    await page.getByText('No connected device found', { exact: true }).waitFor();
    expect(await status!.evaluate((e) => e.isConnected && e.textContent)).toBe(
      'No connected device found',
    );
  });

  it('moves focus to the new screen’s title, and back to the button that opened it', async () => {
    app = await launchKorvel(scenario, { clock: true });
    const { page } = app;
    await app.reachHome();
    await frames(page, 10);
    // Reads the role attribute as written, not the role the browser works out: a plain h1 or
    // button without that attribute would give null here.
    const active = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        return { text: e.innerText, role: e.getAttribute('role') };
      });
    expect(await active()).toEqual({ text: 'Korvel', role: 'heading' });

    // Opened by keyboard from a focused button, so there is a known place for focus to return to
    // after Back.
    await page.getByTestId('get-devices').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Connected Devices', { exact: true }).waitFor();
    await frames(page, 10);
    expect(await active()).toEqual({ text: 'Connected Devices', role: 'heading' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('devices-screen').waitFor({ state: 'detached' });
    await frames(page, 10);
    expect(await active()).toEqual({ text: 'Get connected device(s)', role: 'button' });
  });
});

describeE2E('200 % zoom and a large minimum font size', () => {
  // Zoom is imitated by halving the window in CSS pixels and doubling the device scale: 480x900 at
  // 200 % becomes 240x450 with a factor of 2. The third row keeps its window and raises the
  // minimum font size instead.
  it.each<[string, LaunchOptions]>([
    // The app's own 480x900 window, zoomed to 200 %.
    ['zoom-200-480x900', { viewport: { width: 240, height: 450 }, deviceScaleFactor: 2 }],
    // A phone's window turned sideways, zoomed to 200 %.
    ['zoom-200-800x360', { viewport: { width: 400, height: 180 }, deviceScaleFactor: 2 }],
    ['min-font-32-360x800', { viewport: { width: 360, height: 800 }, minimumFontSize: 32 }],
  ])(
    '%s: nothing cut or off-screen on home, the devices screen and the dialog',
    async (name, options) => {
      const app = await launchKorvel(scenario, { ...options, clock: true });
      try {
        const { page } = app;
        const width = page.viewportSize()!.width;
        await app.reachHome();
        await page.getByTestId('wifi-card').waitFor();
        await frames(page, 10);
        await app.screenshot(`${name}-home`);
        expect(await cutTexts(page)).toEqual([]);
        const button = await box(page.getByTestId('get-devices'));
        expect(button.x).toBeGreaterThanOrEqual(0);
        expect(button.x + button.w).toBeLessThanOrEqual(width);
        // Addresses break only between octets: here each fits a line of its own.
        for (const address of ['192.168.100.23', '192.168.100.254']) {
          // linesOf gives -1 when the text is not found, so a result of 1 also proves that the
          // address is on the card in one piece.
          expect(await linesOf(page.getByTestId('wifi-card'), address)).toBe(1);
        }
        const title = page.getByTestId('top-bar-title');
        // Both widths are rounded to whole pixels, so a difference of 1 is let through as
        // rounding, not as a cut title.
        expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);

        await toDevices(app);
        await frames(page, 10);
        await app.screenshot(`${name}-devices`);
        expect(await cutTexts(page)).toEqual([]);

        const dialog = await openDialog(page, '192.168.100.20');
        await app.screenshot(`${name}-dialog`);
        expect(await cutTexts(page)).toEqual([]);
        const d = await box(dialog);
        expect(d.x).toBeGreaterThanOrEqual(0);
        // Only the sides are checked here, since a low window such as 400x180 may hold a dialog
        // taller than itself.
        expect(d.x + d.w).toBeLessThanOrEqual(width);
      } finally {
        await app.close();
      }
    },
  );
});

describeE2E('the dialog in small windows', () => {
  it.each([
    [240, 450],
    [400, 180],
    [320, 640],
  ])('%ix%i: the dialog fits or scrolls inside the window, its margins kept', async (w, h) => {
    const app = await launchKorvel(scenario, {
      clock: true,
      viewport: { width: w, height: h },
      deviceScaleFactor: 2,
    });
    try {
      const { page } = app;
      await app.reachHome();
      await toDevices(app);
      const dialog = await openDialog(page, '192.168.100.20');
      const d = await box(dialog);
      // 24 px between the dialog and each side of the window.
      expect(d.x).toBeCloseTo(24, 0);
      // With 0 digits, toBeCloseTo accepts less than half a pixel of difference. In the 240 wide
      // window the dialog must therefore be about 192 wide: 240 - 24 - 192 = 24.
      expect(w - d.x - d.w).toBeCloseTo(24, 0);
      const address = dialog.getByText(`${IP_LINE}192.168.100.20`, { exact: true });
      if (d.y + d.h <= h) {
        expect(d.y).toBeGreaterThanOrEqual(0);
      } else {
        // Too low a window: the dialog scrolls, from its top, to its buttons.
        expect(d.y).toBeGreaterThanOrEqual(0);
        await dialog.getByRole('button', { name: 'Confirm' }).scrollIntoViewIfNeeded();
        const confirm = await box(dialog.getByRole('button', { name: 'Confirm' }));
        expect(confirm.y + confirm.h).toBeLessThanOrEqual(h + 0.5);
        // Scrolls back up after the buttons were reached, so the shared check below finds the
        // address line in view. Its box is read after this, because scrolling changes window
        // coordinates.
        await address.scrollIntoViewIfNeeded();
      }
      const line = await box(address);
      expect(line.y).toBeGreaterThanOrEqual(0);
      expect(line.y + line.h).toBeLessThanOrEqual(h + 0.5);
      await app.screenshot(`dialog-small-${w}x${h}`);
    } finally {
      await app.close();
    }
  });
});

describeE2E('touches on a phone-sized window', () => {
  let app: Korvel | undefined;
  afterAll(() => app?.close());

  it('takes touches over at least 48x48 on every control', async () => {
    app = await launchKorvel(scenario, { clock: true, viewport: { width: 360, height: 800 } });
    const { page } = app;
    await app.reachHome();
    await page.getByTestId('wifi-card').waitFor();
    const missed: Record<string, string[]> = {};
    // Tries nine points, a 3 by 3 grid around the target's centre. For 48 the offsets are -23, 0
    // and 23, so an entry "-23,0" means the touch at the middle of the left side went elsewhere.
    // Misses are collected by label, so one run shows every control that falls short.
    const probe = async (label: string, target: Locator, owner?: string): Promise<void> => {
      const points = await missedTouches(target, 48, owner);
      if (points.length > 0) missed[label] = points;
    };
    await probe('Refresh', page.getByTestId('refresh'));
    await probe('More', page.getByTestId('more'));
    await probe('Get connected device(s)', page.getByTestId('get-devices'));
    await toDevices(app);
    await probe('Back', page.getByTestId('back'));
    await probe('card', page.getByTestId('device-192.168.100.20'));
    const dialog = await openDialog(page, '192.168.100.20');
    await probe('Cancel', dialog.getByRole('button', { name: 'Cancel' }));
    await probe('Confirm', dialog.getByRole('button', { name: 'Confirm' }));
    // The thumb's own square, 20 drawn: touches around it reach the slider.
    await probe('slider thumb', sliderThumb(page), '[data-testid="speed-slider-touch"]');
    expect(missed).toEqual({});
  });
});

describeE2E('a page that stays put', () => {
  it('moves nothing when the Wi-Fi card replaces the busy indicator', async () => {
    const held = holdWifiReplies();
    const app = await launchKorvel(scenario, {
      clock: true,
      viewport: { width: 360, height: 800 },
      beforeLoad: held.install,
    });
    try {
      const { page } = app;
      await app.reachHome();
      await page.getByTestId('wifi-busy').waitFor();
      await frames(page, 10);
      const before = await box(page.getByTestId('get-devices'));
      // Starts before the replies are released and without the buffered option, so shifts from
      // loading the page do not count. The values are kept on window because the later evaluate
      // call has no other access to them.
      await page.evaluate(() => {
        const w = window as unknown as { shifts: number[] };
        w.shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            w.shifts.push((entry as unknown as { value: number }).value);
          }
        }).observe({ type: 'layout-shift' });
      });
      held.release();
      await page.getByTestId('wifi-card').waitFor();
      await frames(page, 10);
      const after = await box(page.getByTestId('get-devices'));
      // The button's exact position is compared as well as the shift list, which also covers other
      // elements that moved.
      expect(after.y).toBe(before.y);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      expect(shifts).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('has one top heading on home, and a BSSID whole on one line at 320 wide', async () => {
    const app = await launchKorvel(scenario, {
      clock: true,
      viewport: { width: 320, height: 640 },
    });
    try {
      const { page } = app;
      await app.reachHome();
      await page.getByTestId('wifi-card').waitFor();
      await expect(page.getByRole('heading', { level: 1 }).allInnerTexts()).resolves.toEqual([
        'Korvel',
      ]);
      expect(await linesOf(page.getByTestId('wifi-card'), '0a:1b:2c:3d:4e:61')).toBe(1);
    } finally {
      await app.close();
    }
  });
});

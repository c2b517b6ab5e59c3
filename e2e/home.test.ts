/*
 * Drives the home screen in Chromium and checks its text, layout, focus order, tooltips and
 * accessibility under three sets of Wi-Fi facts. A scenario goes to the demo host, the card shows
 * it as list items, and the summary comes back twice: as one browser console message and as lines
 * of host output. The first suite shares one app among its tests, so window size, focus and
 * pointer carry over from one to the next; the other two launch their own. All use the fake clock,
 * so tests advance page time with runFor.
 */
import type { ConsoleMessage, Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeE2E, launchKorvel, PICTURE_SIZES, type Korvel } from './harness';
import { textsInOtherFaces } from './typefaces';

/**
 * The bssid is given and also listed under errors: the error wins, so its row shows the failure
 * message. IPv6, broadcast and submask are left out and must read null.
 */
const scenario = {
  os: 'linux',
  wifi: {
    name: 'E2E Home',
    bssid: '0a:1b:2c:3d:4e:5f',
    ipv4: '192.0.2.45',
    gateway: '192.0.2.254',
    errors: ['bssid'],
  },
  permission: 'granted',
  reachability: [true],
  hosts: {},
};

/**
 * In card order, with gateway before broadcast. The exact separator, a space, a colon and four
 * spaces, matters: the no-facts suite cuts these strings at it.
 */
const ROWS = [
  'Wifi Name :    E2E Home',
  'Wifi BSSID :    Failed to get Wifi BSSID',
  'Wifi IPv4 :    192.0.2.45',
  'Wifi IPv6 :    null',
  'Wifi Gateway IP :    192.0.2.254',
  'wifi Broadcast :    null',
  'wifi Submask :    null',
];

/**
 * One message of seven lines, each ended by a newline, the last included. Unlike the card, it puts
 * broadcast before gateway and has no space before the colon.
 */
const SUMMARY =
  'Wifi Name: E2E Home\n' +
  'Wifi BSSID: Failed to get Wifi BSSID\n' +
  'Wifi IPv4: 192.0.2.45\n' +
  'Wifi IPv6: null\n' +
  'Wifi Broadcast: null\n' +
  'Wifi Gateway: 192.0.2.254\n' +
  'Wifi Submask: null\n';

const SIZES = [
  [360, 800],
  [412, 915],
  [800, 360],
  [1280, 800],
  [1280, 560],
] as const;

/**
 * The card's label reads "Wifi Name :" with a space before the colon, so this prefix fits the
 * console summary only.
 */
const isSummary = (message: ConsoleMessage): boolean => message.text().startsWith('Wifi Name: ');

// The card's rows as a screen reader meets them: one list item each.
function rows(page: Page): Promise<string[]> {
  // allTextContents does not wait for items to appear, so callers wait for the card first.
  return page.getByTestId('wifi-card').getByRole('listitem').allTextContents();
}

/**
 * Prefers the aria-label, which names an icon button without its glyph, then the visible text; an
 * empty string means nothing with a name has focus.
 */
async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute('aria-label') ?? focused?.innerText ?? '';
  });
}

// Waits, moving the page's clock a frame at a time, until `locator` is opaque.
async function shown(page: Page, locator: Locator): Promise<void> {
  // At most 60 steps of 16 ms, or 960 ms of page time. Opacity is checked before each step, so a
  // tooltip already opaque costs no time.
  for (let frame = 0; frame < 60; frame += 1) {
    if ((await locator.evaluate((e) => getComputedStyle(e).opacity)) === '1') return;
    await page.clock.runFor(16);
  }
  throw new Error('the tooltip never showed');
}

describeE2E('home screen in the browser', () => {
  let app: Korvel | undefined;

  beforeAll(async () => {
    app = await launchKorvel(scenario, { clock: true });
    await app.reachHome();
  });
  afterAll(() => app?.close());

  it('shows the scenario’s values, and the failure message of the failing read', async () => {
    const { page } = app!;
    await page.getByTestId('wifi-card').waitFor();
    expect(await rows(page)).toEqual(ROWS);
    await expect(page.getByText('WIFI Network', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Korvel', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(
      page.getByText('Get connected device(s)', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    // The host prints the app's console lines too.
    await app!.waitForOutput('Wifi Submask: null');
    // The host prints the message as separate lines, so seven are taken from the first one and
    // given their newlines back. Waiting for the last line above ensures that all seven have
    // arrived.
    const first = app!.output.indexOf('Wifi Name: E2E Home');
    expect(
      app!.output
        .slice(first, first + 7)
        .map((line) => `${line}\n`)
        .join(''),
    ).toBe(SUMMARY);
  });

  it('gives a screen reader each row as its own item, named buttons and no icon glyphs', async () => {
    const { page } = app!;
    await expect(page.getByRole('list').count()).resolves.toBe(1);
    await expect(page.getByRole('listitem').count()).resolves.toBe(7);
    await expect(page.getByRole('heading', { name: 'Korvel' }).count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'WIFI Network' }).count()).resolves.toBe(1);
    for (const name of ['Refresh', 'More', 'Get connected device(s)']) {
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
    // The icon font's glyphs are hidden: nothing reads out a private-use character.
    await expect(page.getByRole('img').count()).resolves.toBe(0);
    // The snapshot holds the names and text that assistive technology gets, so a glyph left
    // exposed would show up here as a private-use character.
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot).not.toMatch(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u);
    await expectAccessible(page);
  });

  it('walks the controls with the keyboard alone, each icon button with its tooltip', async () => {
    const { page } = app!;
    // Parks the pointer away from the buttons, so that a tooltip seen below comes from focus and
    // not from hovering.
    await page.mouse.move(0, 400);
    await page.locator('body').focus();
    const order: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedLabel(page));
      // The first two stops are the icon buttons; the third carries its own text and has no
      // tooltip.
      if (i < 2) {
        // Its focus ring lies inside the round box that clips the button.
        await expect(
          page.evaluate(() => getComputedStyle(document.activeElement!).outlineOffset),
        ).resolves.toBe('-3px');
        // A focused icon button shows its name at once, just under it.
        const tooltip = page.getByTestId('tooltip');
        await tooltip.waitFor();
        await expect(tooltip.innerText()).resolves.toBe(order[i]);
        // It shows once it has been measured and placed.
        await shown(page, tooltip);
        const button = (await page.getByRole('button', { name: order[i] }).boundingBox())!;
        const box = (await tooltip.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(button.y + button.height);
        expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      }
    }
    expect(order).toEqual(['Refresh', 'More', 'Get connected device(s)']);
    // The third Tab moved focus off More, which must have taken its tooltip away.
    await expect(page.getByTestId('tooltip').count()).resolves.toBe(0);

    // Hovering shows it after a moment and leaving hides it.
    await page.getByRole('button', { name: 'Refresh' }).hover();
    // Moves page time past the hover delay instead of sitting it out.
    await page.clock.runFor(600);
    await expect(page.getByTestId('tooltip').innerText()).resolves.toBe('Refresh');
    await page.mouse.move(0, 400);
    await expect(page.getByTestId('tooltip').count()).resolves.toBe(0);
  });

  it('centres the title "Korvel" in the window at every width', async () => {
    const { page } = app!;
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.clock.runFor(100);
      const title = (await page.getByRole('heading', { name: 'Korvel' }).boundingBox())!;
      // Compares centres, with 1 px allowed for rounding: in a 360 px window a title 60 px wide
      // should start at 150, since 150 + 30 = 180.
      expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    }
  });

  it('draws every text in Roboto or Ropa Sans', async () => {
    const { page } = app!;
    // The centring test left the window at 1280x560; this puts back the harness's default size.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.clock.runFor(100);
    await expect(textsInOtherFaces(page)).resolves.toEqual([]);
  });

  it('is pictured at three sizes', async () => {
    const { page } = app!;
    for (const [width, height] of PICTURE_SIZES) {
      await page.setViewportSize({ width, height });
      await page.clock.runFor(100);
      await app!.screenshot(`home-${width}x${height}`);
    }
  });

  it('prints a new summary on refresh and keeps the rows', async () => {
    const { page } = app!;
    // Listening starts before the click and is awaited after it; otherwise a summary printed
    // quickly could be missed. The predicate passes over other console messages.
    const printed = page.waitForEvent('console', { predicate: isSummary, timeout: 20_000 });
    await page.getByLabel('Refresh').click();
    expect((await printed).text()).toBe(SUMMARY);
    expect(await rows(page)).toEqual(ROWS);
  });
});

describeE2E('home screen with no Wi-Fi facts', () => {
  let app: Korvel | undefined;
  afterAll(() => app?.close());

  it('reads null in every row and stays accessible', async () => {
    app = await launchKorvel({ reachability: [true] }, { clock: true });
    await app.reachHome();
    await app.page.getByTestId('wifi-card').waitFor();
    // Keeps each label and swaps its value for null. The separator is six characters long: in the
    // Wifi Name row it starts at 9, so the first 15 characters stay and "null" follows.
    expect(await rows(app.page)).toEqual(
      ROWS.map((row) => row.slice(0, row.indexOf(' :    ') + 6) + 'null'),
    );
    await expectAccessible(app.page);
  });
});

describeE2E('home screen with a long Wi-Fi name', () => {
  // 32 characters, the most bytes a Wi-Fi name can have, with no space where a line could break.
  const NAME = '0123456789abcdef0123456789abcdef';
  let app: Korvel | undefined;
  afterAll(() => app?.close());

  it('keeps the card inside the window and puts the name whole under its label', async () => {
    app = await launchKorvel(
      {
        wifi: { name: NAME, bssid: '0a:1b:2c:3d:4e:5f', ipv4: '192.0.2.45', errors: ['gateway'] },
        reachability: [true],
      },
      { clock: true, viewport: { width: 360, height: 800 } },
    );
    const { page } = app;
    await app.reachHome();
    const card = page.getByTestId('wifi-card');
    await card.waitFor();
    for (const [width, height] of [
      [360, 800],
      [200, 600],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.clock.runFor(100);
      const box = (await card.boundingBox())!;
      // The window less the 10 px margin on each side.
      expect(box.x).toBeGreaterThanOrEqual(10 - 0.5);
      // The right edge may reach 350.5 in the 360 px window and 190.5 in the 200 px one; the half
      // pixel allows for fractional layout.
      expect(box.x + box.width).toBeLessThanOrEqual(width - 10 + 0.5);
      // Nothing is pushed out sideways: every row's label starts inside the card.
      const items = page.getByRole('listitem');
      for (let i = 0; i < 7; i += 1) {
        const row = (await items.nth(i).boundingBox())!;
        expect(row.x).toBeGreaterThanOrEqual(box.x);
        expect(row.x + row.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      }
    }
    // The loop ended at 200 px wide; the picture and the line checks below are for 360.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.clock.runFor(100);
    await app.screenshot('home-long-name-360x800');
    // Still seven rows, the name's own row reading as one. The row cannot hold label
    // and value, so the value stands whole under its label, on lines that all start
    // where the label does.
    expect(await rows(page)).toEqual([
      `Wifi Name :    ${NAME}`,
      'Wifi BSSID :    0a:1b:2c:3d:4e:5f',
      'Wifi IPv4 :    192.0.2.45',
      'Wifi IPv6 :    null',
      'Wifi Gateway IP :    Failed to get Wifi gateway address',
      'wifi Broadcast :    null',
      'wifi Submask :    null',
    ]);
    // The function runs in the page and cannot see NAME, so it is passed in. The row's full text
    // includes the label, so the match is the value's own element, and its previous sibling is the
    // label.
    const lines = await page.evaluate((name) => {
      const value = Array.from(document.querySelectorAll('[role="listitem"] *')).find(
        (element) => element.textContent === name,
      )!;
      // A range over the contents gives separate boxes for the wrapped lines, where the element's
      // own bounding box would merge them into one.
      const range = document.createRange();
      range.selectNodeContents(value);
      const label = value.previousElementSibling!.getBoundingClientRect();
      return {
        label: { left: label.left, bottom: label.bottom },
        lines: Array.from(range.getClientRects()).map((r) => ({ left: r.left, top: r.top })),
      };
    }, NAME);
    // Boxes on the same line share a rounded top, so two distinct tops prove that the name
    // wrapped.
    const tops = new Set(lines.lines.map((line) => Math.round(line.top)));
    expect(tops.size).toBeGreaterThanOrEqual(2);
    for (const line of lines.lines) {
      // Zero decimal places means within half a pixel.
      expect(line.left).toBeCloseTo(lines.label.left, 0);
      expect(line.top).toBeGreaterThanOrEqual(lines.label.bottom - 0.5);
    }
    await expectAccessible(page);
  });
});

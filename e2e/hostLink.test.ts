import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeE2E, launchKorvel, type Korvel } from './harness';

// A window the host will not serve, and a host that has stopped, each said as what
// it is: never as a missing internet connection or an empty network.

const scenario = {
  os: 'linux',
  wifi: { name: 'Link Net', ipv4: '192.0.2.9', gateway: '192.0.2.1' },
  reachability: [true],
  hosts: { '1': { accept: 10 } },
};

const NO_SESSION = 'This window has no session with Korvel';
const STOPPED = 'Korvel has stopped';
const HOW =
  'use the window Korvel opened, or start Korvel again for a new one (with --no-open, open the new address it prints)';

// The notice covers the whole window and the app under it is out of reach; as it
// comes up, it takes the focus to its title.
async function expectCovered(page: Page, title: string, arriving = true): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: title });
  await notice.waitFor();
  const size = page.viewportSize();
  const box = await notice.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: size?.width, height: size?.height });
  const appInert = await page.evaluate(() => {
    const dialog = document.querySelector('[role="alertdialog"]');
    const app = dialog?.previousElementSibling as HTMLElement | null | undefined;
    return app?.inert === true;
  });
  expect(appInert).toBe(true);
  if (arriving) {
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe(title);
  }
}

describeE2E('a window the host cannot serve', () => {
  let app: Korvel | undefined;
  afterEach(() => app?.close());

  it('opened by hand without a ticket says it has no session, and the host says so once', async () => {
    app = await launchKorvel(scenario);
    await app.reachHome();
    const own = new URL(app.url).origin + '/';

    const byHand = await app.page.context().newPage();
    await byHand.goto(own);
    await expectCovered(byHand, NO_SESSION);
    await byHand.getByText('start Korvel again for a new window', { exact: false }).waitFor();
    // It stays so: the gate behind it gives up nothing and the window knocks no more.
    await byHand.waitForTimeout(3000);
    await expectCovered(byHand, NO_SESSION, false);
    expect(app.errors.filter((line) => line.startsWith('korvel host: refused'))).toEqual([
      `korvel host: refused a window: it was opened without a ticket; ${HOW}`,
    ]);

    // The ticketed address once more: the host turns it away with why, and says so.
    const again = await app.page.context().newPage();
    const answer = await again.goto(app.url);
    expect(answer?.status()).toBe(403);
    await again.getByText('This address has been used or has expired', { exact: false }).waitFor();
    expect(app.errors.filter((line) => line.startsWith('korvel host: refused'))).toEqual([
      `korvel host: refused a window: it was opened without a ticket; ${HOW}`,
      `korvel host: refused a window: its address was already used or has expired; ${HOW}`,
    ]);
    await expectAccessible(byHand);
    await app.screenshot('host-link-no-session');
  });

  it('left open after the host stopped says so; a tap where the button was finds no empty network', async () => {
    app = await launchKorvel(scenario);
    const { page } = app;
    await app.reachHome();
    const button = await page.getByText('Get connected device(s)', { exact: true }).boundingBox();
    await app.stopHost();

    await expectCovered(page, STOPPED);
    if (button) await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForTimeout(6000);
    await expectCovered(page, STOPPED, false);
    expect(await page.getByText('Connected Devices', { exact: true }).count()).toBe(0);
    expect(await page.getByText('No connected device found', { exact: true }).count()).toBe(0);
    await expectAccessible(page);
    await app.screenshot('host-link-stopped');
  });
});

import type { ConsoleMessage } from 'playwright-core';

import { describeE2E, launchKorvel, type Korvel } from './harness';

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

const ROWS = [
  'Wifi Name :    E2E Home',
  'Wifi BSSID :    Failed to get Wifi BSSID',
  'Wifi IPv4 :    192.0.2.45',
  'Wifi IPv6 :    null',
  'Wifi Gateway IP :    192.0.2.254',
  'wifi Broadcast :    null',
  'wifi Submask :    null',
];

const SUMMARY =
  'Wifi Name: E2E Home\n' +
  'Wifi BSSID: Failed to get Wifi BSSID\n' +
  'Wifi IPv4: 192.0.2.45\n' +
  'Wifi IPv6: null\n' +
  'Wifi Broadcast: null\n' +
  'Wifi Gateway: 192.0.2.254\n' +
  'Wifi Submask: null\n';

const isSummary = (message: ConsoleMessage): boolean => message.text().startsWith('Wifi Name: ');

describeE2E('home screen in the browser', () => {
  let app: Korvel | undefined;

  beforeAll(async () => {
    app = await launchKorvel(scenario, { clock: true });
    await app.reachHome();
  });
  afterAll(() => app?.close());

  async function rows(): Promise<string[]> {
    const text = await app!.page.getByTestId('wifi-card').innerText();
    return text.split('\n').filter((line) => line.includes(' :    '));
  }

  it('shows the scenario’s values, and the failure message of the failing read', async () => {
    const { page } = app!;
    await page.getByTestId('wifi-card').waitFor();
    expect(await rows()).toEqual(ROWS);
    await expect(page.getByText('WIFI Network', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Korvel', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(
      page.getByText('Get connected device(s)', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    // The host prints the app's console lines too.
    await app!.waitForOutput('Wifi Submask: null');
    const first = app!.output.indexOf('Wifi Name: E2E Home');
    expect(
      app!.output
        .slice(first, first + 7)
        .map((line) => `${line}\n`)
        .join(''),
    ).toBe(SUMMARY);
    await app!.screenshot('home');
  });

  it('prints a new summary on refresh and keeps the rows', async () => {
    const { page } = app!;
    const printed = page.waitForEvent('console', { predicate: isSummary, timeout: 20_000 });
    await page.getByLabel('Refresh').click();
    expect((await printed).text()).toBe(SUMMARY);
    expect(await rows()).toEqual(ROWS);
  });
});

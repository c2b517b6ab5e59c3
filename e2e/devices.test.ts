import { describeE2E, launchKorvel, type Korvel } from './harness';

// Host 20 answers before host 1; the others refuse, drop or are absent.
const scenario = {
  os: 'linux',
  wifi: {
    name: 'E2E Devices',
    bssid: '0a:1b:2c:3d:4e:60',
    ipv4: '192.0.2.23',
    gateway: '192.0.2.1',
  },
  permission: 'granted',
  reachability: [true],
  hosts: {
    '1': { accept: 600 },
    '5': { refuse: 10 },
    '20': { accept: 30 },
    '64': { drop: true },
  },
};

const IP_LINE = "Device's IP :    ";

function cardLines(address: string): string[] {
  return [
    "Device's Name :    \u00a7\u00f9&&\u00a7&&*\u00f9\u00f9\u00e7..",
    `${IP_LINE}${address}`,
    'Protected :    NO',
    'ATTACKER :    NO',
  ];
}

describeE2E('devices screen in the browser', () => {
  let app: Korvel | undefined;

  beforeAll(async () => {
    app = await launchKorvel(scenario, { clock: true });
    await app.reachHome();
  });
  afterAll(() => app?.close());

  const lines = async (testId: string): Promise<string[]> =>
    (await app!.page.getByTestId(testId).innerText()).split('\n').filter((line) => line !== '');

  it('lists the hosts in the order they answered: host 20 before host 1', async () => {
    const { page } = app!;
    await page.getByText('Get connected device(s)', { exact: true }).click();
    await page.getByText('Connected Devices', { exact: true }).waitFor();
    await app!.waitForOutput('Found device: 192.0.2.1');
    await page.getByText(`${IP_LINE}192.0.2.1`, { exact: true }).waitFor();

    const addresses = (await lines('device-list'))
      .filter((line) => line.startsWith(IP_LINE))
      .map((line) => line.slice(IP_LINE.length));
    expect(addresses).toEqual(['192.0.2.20', '192.0.2.1']);
    for (const address of addresses) {
      expect(await lines(`device-${address}`)).toEqual(cardLines(address));
    }

    const ours = app!.output.filter(
      (line) => line.startsWith('ip : ') || line === '{}' || line.startsWith('Found device: '),
    );
    expect(ours).toEqual([
      'ip : 192.0.2.23',
      '{}',
      'Found device: 192.0.2.20',
      'Found device: 192.0.2.1',
    ]);
    await app!.screenshot('devices');
  });

  it('opens the dialog with the slider at 100 and shows "100.0 kb/s" while dragging', async () => {
    const { page } = app!;
    const dialog = page.getByTestId('device-dialog');
    await page.getByTestId('device-192.0.2.20').click();
    await dialog.waitFor();
    await expect(dialog.getByText(`${IP_LINE}192.0.2.20`, { exact: true }).count()).resolves.toBe(
      1,
    );

    const box = (await page.getByTestId('speed-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb rests at the right end; grab it there and hold.
    await page.mouse.move(box.x + box.width - 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, y);
    await expect(page.getByTestId('speed-label').innerText()).resolves.toBe('100.0 kb/s');
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
    await expect(page.getByTestId('speed-label').innerText()).resolves.toBe('40.0 kb/s');
    await app!.screenshot('dialog');
    await page.mouse.up();
    await page.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('device-192.0.2.1').click();
    await dialog.waitFor();
    await expect(dialog.getByText(`${IP_LINE}192.0.2.1`, { exact: true }).count()).resolves.toBe(1);
  });
});

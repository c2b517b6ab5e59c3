import { describeE2E, launchKorvel, type Korvel } from './harness';

const RETRY_MESSAGE = 'Please verify your internet connection. ';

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
    await page.getByText('Welcome to Korvel', { exact: true }).waitFor();
    const message = page.getByText(RETRY_MESSAGE.trim(), { exact: false });
    await message.waitFor({ timeout: 20_000 });
    // The bar shows the text exactly, trailing space included.
    await expect(message.first().textContent()).resolves.toBe(RETRY_MESSAGE);
    // Let the bar finish sliding in before the picture.
    await page.waitForTimeout(500);
    await app.screenshot('splash');
    // The retries and the wait before the hand-over run on the page's fake clock.
    await app.reachHome();
    await expect(page.getByText('Welcome to Korvel', { exact: true }).count()).resolves.toBe(0);
    await app.screenshot('home-after-splash');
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

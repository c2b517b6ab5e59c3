import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

// The exported page draws the splash before the app has run; it must be the
// app's splash.
describe('the web page’s own splash', () => {
  it('shows the app icon as it is in assets/images', () => {
    const inlined = /<img\s+alt=""\s+src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(page);
    expect(inlined).not.toBeNull();
    const icon = readFileSync(path.join(ROOT, 'assets/images/icon.png'));
    // `scripts/make-icon.ts` writes both.
    expect(Buffer.from(inlined![1]!, 'base64').equals(icon)).toBe(true);
  });

  it('has the splash’s text, gradient and layout', () => {
    expect(page).toContain('<p>Welcome to Korvel</p>');
    expect(page.replace(/\s+/g, ' ')).toContain(
      'linear-gradient( calc(90deg + atan2(100vh, 100vw)), #1a237e, #3949ab, #1e88e5, #00acc1 )',
    );
    expect(page).toContain('font: 700 24px/28px Roboto_400Regular;');
    expect(page).toContain('top: 20vh;');
    expect(page).toContain('height: 20vh;');
    // The page keeps the root element the app renders into.
    expect(page).toContain('<div id="root"></div>');
  });
});

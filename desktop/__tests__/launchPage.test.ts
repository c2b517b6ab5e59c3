import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeLaunchPage } from '../launchPage';

// In Korvel's profile the launch page keeps one path, so Chromium gives the window
// the same name on every launch; while another launch holds it, or where something
// else stands there, a window opens from a folder of its own.
describe('the launch page at the same path', () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(path.join(tmpdir(), 'korvel-launchpage-'));
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it('is the same file on every launch, readable by this user only', () => {
    const first = writeLaunchPage('http://127.0.0.1:1/?ticket=a', parent, { samePath: true });
    expect(first.file).toBe(path.join(parent, 'korvel-launch', 'open.html'));
    expect(statSync(path.dirname(first.file)).mode & 0o777).toBe(0o700);
    expect(statSync(first.file).mode & 0o777).toBe(0o600);
    first.remove();
    const second = writeLaunchPage('http://127.0.0.1:2/?ticket=b', parent, { samePath: true });
    expect(second.url).toBe(first.url);
    expect(readFileSync(second.file, 'utf8')).toContain('"http://127.0.0.1:2/?ticket=b"');
    second.remove();
  });

  it('leaves a launch under way alone: the second window opens from its own folder', () => {
    const first = writeLaunchPage('http://127.0.0.1:1/?ticket=a', parent, { samePath: true });
    const second = writeLaunchPage('http://127.0.0.1:2/?ticket=b', parent, { samePath: true });
    expect(path.dirname(second.file)).toMatch(/korvel-launch-[A-Za-z0-9]{6}$/);
    expect(readFileSync(first.file, 'utf8')).toContain('"http://127.0.0.1:1/?ticket=a"');
    second.remove();
    expect(readFileSync(first.file, 'utf8')).toContain('"http://127.0.0.1:1/?ticket=a"');
    first.remove();
  });

  it('takes over a folder left by a host that died more than a minute ago', () => {
    const left = writeLaunchPage('http://127.0.0.1:1/?ticket=old', parent, { samePath: true });
    const now = Date.now();
    const dir = path.dirname(left.file);
    utimesSync(dir, (now - 61_000) / 1000, (now - 61_000) / 1000);
    const next = writeLaunchPage('http://127.0.0.1:2/?ticket=new', parent, {
      samePath: true,
      now,
    });
    expect(next.file).toBe(left.file);
    expect(readFileSync(next.file, 'utf8')).toContain('"http://127.0.0.1:2/?ticket=new"');
    next.remove();
  });

  it.each([
    ['a symbolic link', (at: string, away: string) => symlinkSync(away, at)],
    ['a file', (at: string) => writeFileSync(at, 'x')],
  ])('never writes through %s standing at its path, however old', (_what, make) => {
    const away = path.join(parent, 'away');
    mkdirSync(away);
    const at = path.join(parent, 'korvel-launch');
    make(at, away);
    const page = writeLaunchPage('http://127.0.0.1:1/?ticket=a', parent, {
      samePath: true,
      now: Date.now() + 3_600_000,
    });
    expect(path.dirname(page.file)).not.toBe(at);
    expect(path.dirname(page.file).startsWith(parent + path.sep)).toBe(true);
    page.remove();
    expect(statSync(away).isDirectory()).toBe(true);
  });
});

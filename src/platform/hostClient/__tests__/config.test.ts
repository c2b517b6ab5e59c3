import { readPageConfig } from '../config';

describe('page config', () => {
  it.each<[unknown, string]>([
    [{ __KORVEL__: { os: 'windows' } }, 'windows'],
    [{ __KORVEL__: { os: 'ios' } }, 'ios'],
    [{ __KORVEL__: { os: 'plan9' } }, 'web'],
    [{ __KORVEL__: 'linux' }, 'web'],
    [{}, 'web'],
  ])('reads the OS from %j as %s', (scope, os) => {
    expect(readPageConfig(scope).os).toBe(os);
  });
});

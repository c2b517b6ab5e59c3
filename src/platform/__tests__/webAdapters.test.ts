import { PlatformError } from '../../shared/errors';
import { readPageConfig } from '../hostClient/config';
import { authorizationStatus, permissionStatus, textOrNull } from '../hostClient/replies';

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

describe('host replies', () => {
  it('accepts texts and null, and turns anything else into a platform error', () => {
    expect(textOrNull('Net', 'wifi.name')).toBe('Net');
    expect(textOrNull(null, 'wifi.name')).toBeNull();
    expect(() => textOrNull(42, 'wifi.name')).toThrow(PlatformError);
    expect(() => permissionStatus('maybe')).toThrow(PlatformError);
    expect(permissionStatus('permanentlyDenied')).toBe('permanentlyDenied');
  });

  it('reads an unknown authorization answer as other', () => {
    expect(authorizationStatus('authorizedWhenInUse')).toBe('authorizedWhenInUse');
    expect(authorizationStatus('provisional')).toBe('other');
  });
});

describe('web OS identification', () => {
  afterEach(() => {
    delete (globalThis as { __KORVEL__?: unknown }).__KORVEL__;
  });

  it('answers synchronously from the config the host injected', () => {
    (globalThis as { __KORVEL__?: unknown }).__KORVEL__ = { os: 'windows' };
    jest.isolateModules(() => {
      const { createOperatingSystem } =
        jest.requireActual<typeof import('../os/os.web')>('../os/os.web');
      const os = createOperatingSystem();
      expect([os.name(), os.isWindows(), os.isIOS()]).toEqual(['windows', true, false]);
    });
  });
});

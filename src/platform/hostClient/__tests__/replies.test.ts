/*
 * Pins how strict the reply checks are: an unknown text or permission status throws, while an
 * unknown authorization answer falls back to a value.
 */
import { PlatformError } from '../../../shared/errors';
import { authorizationStatus, permissionStatus, textOrNull } from '../replies';

describe('host replies', () => {
  it('accepts texts and null, and turns anything else into a platform error', () => {
    expect(textOrNull('Net', 'wifi.name')).toBe('Net');
    expect(textOrNull(null, 'wifi.name')).toBeNull();
    // `expect` has to make the call itself, since a throw outside the arrow would end the test.
    expect(() => textOrNull(42, 'wifi.name')).toThrow(PlatformError);
    expect(() => permissionStatus('maybe')).toThrow(PlatformError);
    expect(permissionStatus('permanentlyDenied')).toBe('permanentlyDenied');
  });

  it('reads an unknown authorization answer as other', () => {
    expect(authorizationStatus('authorizedWhenInUse')).toBe('authorizedWhenInUse');
    expect(authorizationStatus('provisional')).toBe('other');
  });
});

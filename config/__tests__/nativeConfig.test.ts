import { execFile } from 'node:child_process';
import path from 'node:path';

// The config the native builds are generated from, as Expo resolves it with every
// plugin applied.
interface Introspected {
  plugins?: (string | [string, unknown])[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: { $: { 'android:name': string } }[] } };
      };
      ios: {
        infoPlist: Record<string, unknown>;
        entitlements: Record<string, unknown>;
      };
    };
  };
}

const projectRoot = path.resolve(__dirname, '../..');

function introspect(): Promise<Introspected> {
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['expo', 'config', '--type', 'introspect', '--json'],
      { cwd: projectRoot, timeout: 150_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`expo config failed: ${error.message}\n${stderr}`));
          return;
        }
        resolve(JSON.parse(stdout) as Introspected);
      },
    );
  });
}

let config: Introspected;

beforeAll(async () => {
  config = await introspect();
}, 180_000);

describe('native config for the Wi-Fi reads', () => {
  it.each([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.ACCESS_NETWORK_STATE',
  ])('the Android manifest asks for %s', (permission) => {
    const declared = (
      config._internal.modResults.android.manifest.manifest['uses-permission'] ?? []
    ).map((entry) => entry.$['android:name']);
    expect(declared).toContain(permission);
  });

  it('iOS explains the location use', () => {
    const text = config._internal.modResults.ios.infoPlist.NSLocationWhenInUseUsageDescription;
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
  });

  it('iOS carries the Wi-Fi information entitlement', () => {
    expect(
      config._internal.modResults.ios.entitlements['com.apple.developer.networking.wifi-info'],
    ).toBe(true);
  });

  it('the permissions plugin builds the location-when-in-use handler on iOS', () => {
    const entry = (config.plugins ?? []).find(
      (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'react-native-permissions',
    );
    expect(entry).toEqual([
      'react-native-permissions',
      expect.objectContaining({ iosPermissions: expect.arrayContaining(['LocationWhenInUse']) }),
    ]);
  });
});

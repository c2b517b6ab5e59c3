/*
 * Checks what one prebuild run writes for Android and iOS by reading the files back as text, XML,
 * JSON or plists; nothing is compiled here. The first `beforeAll` sets `scratch` and
 * `prebuildOutput`, which the later hooks and tests only read, so the slow run happens once. Paths
 * into the result go through `generated`. Some tests look beyond the generated files: at the
 * manifests of the installed libraries, at the script EAS Build applies, and at a small Gradle
 * text passed straight to `signReleaseBuilds`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { GRADIENT_COLOURS } from '../../src/screens/splash';
import { signReleaseBuilds } from '../releaseSigning';
import { prebuildCommand, scratchProject } from './prebuild';

// The native projects as `expo prebuild` generates them from the app config, into a
// scratch copy of the project (prebuild writes android/ and ios/ where it runs).

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');

let scratch: string;
let prebuildOutput: string;

function generated(...parts: string[]): string {
  return path.join(scratch, ...parts);
}

function readPlist(...parts: string[]): PlistObject {
  return plist.parse(fs.readFileSync(generated(...parts), 'utf8')) as PlistObject;
}

beforeAll(async () => {
  scratch = scratchProject(projectRoot);
  const prebuild = prebuildCommand(projectRoot);
  // `execFile` rejects on a non-zero exit, so a failed prebuild fails the hook here. The child's
  // 200 s limit lies below the hook's 240 s, so a hung prebuild is killed by this call before Jest
  // gives up on the hook. Node ends a child whose output outgrows `maxBuffer`, hence the 16 MiB
  // for a long log.
  const { stdout, stderr } = await run(prebuild.file, prebuild.args, {
    cwd: scratch,
    env: prebuild.env,
    timeout: 200_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  // Both streams are kept, so a warning is found whichever one it was printed to.
  prebuildOutput = `${stdout}\n${stderr}`;
}, 240_000);

afterAll(() => {
  // `scratch` is still undefined if making the copy threw. The removal takes away the
  // `node_modules` symlink itself and does not follow it into the project's real packages.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('prebuild', () => {
  it('runs without a warning (template and app on the same SDK)', () => {
    expect(prebuildOutput).toContain('Finished prebuild');
    expect(prebuildOutput).not.toMatch(/warn|mismatch|»/i);
  });

  it('the generated projects build React Native 0.88.2', () => {
    // android/settings.gradle and ios/Podfile both find React Native this way.
    const gradle = fs.readFileSync(generated('android', 'settings.gradle'), 'utf8');
    const podfile = fs.readFileSync(generated('ios', 'Podfile'), 'utf8');
    expect(gradle).toContain("require.resolve('react-native/package.json')");
    expect(podfile).toContain("require.resolve('react-native/package.json')");
    // Resolved from the scratch copy, so the lookup goes through its linked `node_modules`, as the
    // generated projects' own lookup would.
    const manifest = require.resolve('react-native/package.json', { paths: [scratch] });
    const reactNative = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
    expect(reactNative.version).toBe('0.88.2');
    const androidProperties = fs.readFileSync(
      path.join(path.dirname(manifest), 'ReactAndroid', 'gradle.properties'),
      'utf8',
    );
    // The `m` flag ties the pattern to one whole line, so a suffix after the version number fails
    // too.
    expect(androidProperties).toMatch(/^VERSION_NAME=0\.88\.2$/m);
    const app = JSON.parse(fs.readFileSync(generated('package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // An exact string: a range such as `^0.88.2` would fail here even if it installed the same
    // release.
    expect(app.dependencies['react-native']).toBe('0.88.2');
  });
});

describe('Android manifest', () => {
  const APP_PERMISSIONS = [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'com.google.android.gms.permission.AD_ID',
    'android.permission.ACCESS_LOCAL_NETWORK',
  ];
  // These must appear in the manifest as removal entries. Leaving them out would not be enough,
  // since the Gradle merge would bring them back from a library's manifest.
  const REMOVED = [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];

  // The XML reader puts an element's attributes under `$`.
  type Entry = { $: { 'android:name': string; 'tools:node'?: string } };
  let entries: Entry[];

  beforeAll(async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      generated('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    entries = (manifest.manifest['uses-permission'] ?? []) as Entry[];
  });

  it('asks for exactly the permissions the app uses', () => {
    // An entry marked `remove` is an instruction to the manifest merger, not a request, so it is
    // left out of the count.
    const asked = entries.filter((e) => e.$['tools:node'] !== 'remove');
    // Sorting makes the order irrelevant, but a permission listed twice still fails, as the arrays
    // then differ in length.
    expect(asked.map((e) => e.$['android:name']).sort()).toEqual([...APP_PERMISSIONS].sort());
  });

  it.each(REMOVED)('removes %s, which the template or a library brings', (permission) => {
    expect(entries).toContainEqual({ $: { 'android:name': permission, 'tools:node': 'remove' } });
  });

  it('leaves nothing else after the merge with the linked libraries', () => {
    // What each library's own manifest adds on the Gradle merge; the ad SDK's comes from
    // Maven and is not here (it asks for INTERNET, ACCESS_NETWORK_STATE and AD_ID).
    const libraryManifests = [
      ...fs
        .readdirSync(path.join(projectRoot, 'node_modules'))
        .flatMap((name) =>
          name.startsWith('@')
            ? fs
                .readdirSync(path.join(projectRoot, 'node_modules', name))
                .map((scoped) => `${name}/${scoped}`)
            : [name],
        )
        .flatMap((pkg) =>
          ['main', 'debug'].map((set) =>
            path.join(
              projectRoot,
              'node_modules',
              pkg,
              'android',
              'src',
              set,
              'AndroidManifest.xml',
            ),
          ),
        ),
      ...['main', 'debug'].map((set) =>
        path.join(
          projectRoot,
          'node_modules/react-native/ReactAndroid/src',
          set,
          'AndroidManifest.xml',
        ),
      ),
      path.join(projectRoot, 'modules/korvel-net/android/src/main/AndroidManifest.xml'),
    ].filter((file) => fs.existsSync(file));
    // `[^>]*` also crosses line breaks, so a tag spread over several lines is matched, while the
    // match cannot run on into the next tag.
    const brought = libraryManifests.flatMap((file) =>
      [
        ...fs.readFileSync(file, 'utf8').matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g),
      ].map((match) => match[1]),
    );
    // Guards the loop below: with no manifests found it would have nothing to check and pass. This
    // permission is known to come from one of them.
    expect(brought).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    for (const permission of brought) {
      // A newly linked library that brings, say, a camera permission fails here until the
      // permission is put in one of the two lists.
      expect([...APP_PERMISSIONS, ...REMOVED]).toContain(permission);
    }
  });
});

describe('iOS Info.plist and entitlements', () => {
  let info: PlistObject;

  beforeAll(() => {
    info = readPlist('ios', 'Korvel', 'Info.plist');
  });

  it('lists the ad service network for install attribution', () => {
    expect(info.SKAdNetworkItems).toEqual(
      expect.arrayContaining([{ SKAdNetworkIdentifier: 'ludvb6z3bs.skadnetwork' }]),
    );
    // The check above wants one known entry; this one holds the whole list to the identifier form,
    // where an upper-case letter would fail.
    for (const item of info.SKAdNetworkItems as PlistObject[]) {
      expect(item.SKAdNetworkIdentifier).toMatch(/^[a-z0-9]+\.skadnetwork$/);
    }
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocalNetworkUsageDescription'])(
    'explains %s',
    (key) => {
      expect(typeof info[key]).toBe('string');
      // A description of spaces alone counts as missing.
      expect((info[key] as string).trim()).not.toBe('');
    },
  );

  it('carries the Wi-Fi information entitlement', () => {
    const entitlements = readPlist('ios', 'Korvel', 'Korvel.entitlements');
    expect(entitlements['com.apple.developer.networking.wifi-info']).toBe(true);
  });

  it('builds the location-when-in-use handler of the permissions library', () => {
    const podfile = fs.readFileSync(generated('ios', 'Podfile'), 'utf8');
    // The handler must be the only one in the list: a second entry before the closing bracket
    // breaks the match.
    expect(podfile).toMatch(/setup_permissions\(\[\s*'LocationWhenInUse',\s*\]\)/);
  });
});

describe('Android release signing', () => {
  // A block of Groovy by its opening line, up to the line that closes it.
  function block(text: string, opening: RegExp): string {
    // The openings passed in are anchored to a line start, so `start` sits before the indentation
    // and the next lines can measure it.
    const start = text.search(opening);
    expect(start).toBeGreaterThanOrEqual(0);
    const indent = /^ */.exec(text.slice(start))![0];
    // The closing line is the first one with a brace at exactly the opening's indentation. For
    // `release {` at 8 spaces, a nested brace at 12 does not match, because a space stands where
    // the brace should be.
    const end = text.indexOf(`\n${indent}}`, start);
    return text.slice(start, end);
  }

  it('signs release builds with the upload key of the build settings, never the debug keystore', () => {
    const gradle = fs.readFileSync(generated('android', 'app', 'build.gradle'), 'utf8');
    // Both `buildTypes` and `signingConfigs` hold a `release` block, so the outer block is cut out
    // first and the inner one searched only within it.
    const buildTypes = block(gradle, /^ {4}buildTypes \{/m);
    const release = block(buildTypes, /^ {8}release \{/m);
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');

    const signing = block(block(gradle, /^ {4}signingConfigs \{/m), /^ {8}release \{/m);
    for (const [field, property] of [
      ['storeFile', 'KORVEL_UPLOAD_STORE_FILE'],
      ['storePassword', 'KORVEL_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'KORVEL_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'KORVEL_UPLOAD_KEY_PASSWORD'],
    ]) {
      // The optional second parenthesis allows a lookup wrapped in a call, as in
      // `file(findProperty('...'))`. The line must end there, so a fallback value after the lookup
      // fails.
      expect(signing).toMatch(
        new RegExp(`^\\s*${field} .*findProperty\\('${property}'\\)\\)?$`, 'm'),
      );
    }
    // No key, password or keystore of any kind is written into the project.
    expect(signing).not.toMatch(/'android'|debug\.keystore|androiddebugkey/);
  });

  it("is the signing config EAS Build's own script fills from its credentials", () => {
    // The script EAS Build applies to the project (android/app/eas-build.gradle).
    const easScript = fs.readFileSync(
      require.resolve('@expo/config-plugins/build/android/EasBuildGradleScript', {
        paths: [require.resolve('expo/package.json', { paths: [projectRoot] })],
      }),
      'utf8',
    );
    // The script fills the signing config by the name `release`, so renaming ours would leave the
    // credentials in a config the build type does not use.
    expect(easScript).toContain('android.signingConfigs.release {');
    expect(easScript).toContain('credentials.android.keystore.keystorePath');
  });

  it('refuses a template whose release build type it cannot re-sign', () => {
    const otherShape =
      'android {\n    buildTypes {\n        release {\n            signingConfig signingConfigs.upload\n        }\n    }\n}\n';
    // Here the release build type names `signingConfigs.upload`, so there is no debug config to
    // replace, and the call must throw instead of returning the text unchanged.
    expect(() => signReleaseBuilds(otherShape)).toThrow(/no debug signing config/);
  });
});

describe('native splash screen', () => {
  // The splash gradient's first colour, shown from launch to the first frame.
  const BACKGROUND = '#1A237E';

  it('is the splash gradient colour', () => {
    expect(GRADIENT_COLOURS[0].toUpperCase()).toBe(BACKGROUND);
  });

  it('Android: the launch theme and the window behind the app are that colour, with the icon', async () => {
    const res = generated('android', 'app', 'src', 'main', 'res');
    const colours = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(res, 'values', 'colors.xml'),
    });
    // A colour that is not in the file gives undefined, which fails the comparison instead of
    // throwing.
    const colour = (name: string) =>
      colours.resources.color?.find((c) => c.$.name === name)?._.toUpperCase();
    expect(colour('splashscreen_background')).toBe(BACKGROUND);
    expect(colour('activityBackground')).toBe(BACKGROUND);

    const styles = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(styles).toContain(
      '<item name="android:windowBackground">@color/activityBackground</item>',
    );
    const manifest = fs.readFileSync(
      generated('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // `[^>]*` keeps both attributes within the same activity tag.
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );

    // The logo is made from assets/images/icon.png, not the template's own.
    const template = require.resolve('expo/template.tgz', { paths: [projectRoot] });
    const logo = 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png';
    // `-O` sends the one archived file to stdout, and the `buffer` encoding keeps its bytes from
    // being altered by text decoding.
    const { stdout: templateLogo } = await run('tar', ['-xzOf', template, `package/${logo}`], {
      encoding: 'buffer',
      maxBuffer: 16 * 1024 * 1024,
    });
    const ours = fs.readFileSync(generated(logo));
    // A PNG file starts with one non-text byte followed by these three letters. This shows ours is
    // a real image before the next line accepts it merely for being different.
    expect(ours.subarray(1, 4).toString()).toBe('PNG');
    expect(ours.equals(templateLogo)).toBe(false);
  });

  it('iOS: the launch storyboard and the root view are that colour, with the icon', () => {
    const info = readPlist('ios', 'Korvel', 'Info.plist');
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    // The same colour as a number with the alpha byte first: ff opaque, then 1a, 23 and 7e.
    expect(info.RCTRootViewBackgroundColor).toBe(0xff1a237e);

    const assets = generated('ios', 'Korvel', 'Images.xcassets');
    const colourSet = JSON.parse(
      fs.readFileSync(
        path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const components = colourSet.colors[0]?.color.components ?? {};
    // The components are fractions of 1, so 0x1a, or 26, is stored as about 0.102; rounding
    // absorbs the lost digits. A missing component becomes NaN and fails.
    const channel = (name: string) => Math.round(Number(components[name]) * 255);
    expect([channel('red'), channel('green'), channel('blue')]).toEqual([0x1a, 0x23, 0x7e]);

    const storyboard = fs.readFileSync(
      generated('ios', 'Korvel', 'SplashScreen.storyboard'),
      'utf8',
    );
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(fs.existsSync(path.join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'))).toBe(
      true,
    );
  });
});

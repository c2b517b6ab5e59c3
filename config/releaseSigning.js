// Release builds signed with the upload key named by build settings, or with the
// keystore EAS Build supplies from its credentials; never with the template's debug
// keystore. Plain CommonJS: the Expo config loader requires it from app.config.ts.

const { withAppBuildGradle } = require('expo/config-plugins');

// Gradle properties: -P on the command line, ~/.gradle/gradle.properties, or an
// ORG_GRADLE_PROJECT_<name> environment variable. Read when Gradle runs, so no
// secret is ever written into the generated project.
const PROPERTIES = {
  storeFile: 'KORVEL_UPLOAD_STORE_FILE',
  storePassword: 'KORVEL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KORVEL_UPLOAD_KEY_ALIAS',
  keyPassword: 'KORVEL_UPLOAD_KEY_PASSWORD',
};

const MARK = '// Korvel: release signing';

// The release signing config. Without the settings it is left empty, for EAS Build's
// own script (eas-build.gradle) to fill from credentials.json; left empty still,
// Android's Gradle plugin refuses to package the release build.
const RELEASE_SIGNING_CONFIG = `        release {
            ${MARK}: the upload key from build settings (README, "Signing")
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }
`;

/**
 * The app's build.gradle with the release build type signed by the release config.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseBuilds(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /^(    signingConfigs \{\n        debug \{\n[^}]*\n        \}\n)/m;
  const releaseBuildType =
    /^(        release \{\n(?:(?!^        \}).*\n)*?)(\s*)signingConfig signingConfigs\.debug\n/m;
  if (!signingConfigs.test(gradle) || !releaseBuildType.test(gradle)) {
    // A template of another shape: refuse rather than ship debug-signed releases.
    throw new Error(
      'android/app/build.gradle: no debug signing config and release build type signed with it to replace; update config/releaseSigning.js for this template',
    );
  }
  return gradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseBuildType, '$1$2signingConfig signingConfigs.release\n');
}

/** @param {import('expo/config').ExpoConfig} config */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is not Groovy; release signing cannot be set');
    }
    gradleConfig.modResults.contents = signReleaseBuilds(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = { withReleaseSigning, signReleaseBuilds, PROPERTIES };

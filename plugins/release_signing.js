// Release builds are signed with the office's upload key, never the debug key. The key's
// settings come from the environment or from a properties file outside the repository.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETUP = `
// Release signing: PRESENSI_STORE_FILE, PRESENSI_STORE_PASSWORD, PRESENSI_KEY_ALIAS and
// PRESENSI_KEY_PASSWORD, or storeFile, storePassword, keyAlias and keyPassword in the file that
// PRESENSI_SIGNING_PROPERTIES names (default ~/.orvinta-presensi/signing.properties).
def presensiSigning = new Properties()
def presensiSigningFile = new File(System.getenv('PRESENSI_SIGNING_PROPERTIES') ?:
    "\${System.getProperty('user.home')}/.orvinta-presensi/signing.properties")
if (presensiSigningFile.isFile()) {
    presensiSigningFile.withInputStream { presensiSigning.load(it) }
}
def presensiSetting = { String env, String key -> System.getenv(env) ?: presensiSigning.getProperty(key) }
def presensiRelease = [
    storeFile: presensiSetting('PRESENSI_STORE_FILE', 'storeFile'),
    storePassword: presensiSetting('PRESENSI_STORE_PASSWORD', 'storePassword'),
    keyAlias: presensiSetting('PRESENSI_KEY_ALIAS', 'keyAlias'),
    keyPassword: presensiSetting('PRESENSI_KEY_PASSWORD', 'keyPassword'),
]
def presensiReleaseSigned = presensiRelease.values().every { it }
gradle.taskGraph.whenReady { graph ->
    if (!presensiReleaseSigned && graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release/ }) {
        throw new GradleException('Release signing is not set up: see "Signed release build" in docs/android.md.')
    }
}
`;

/**
 * Sits inside signingConfigs, after the debug entry. Unless all four settings are present the
 * entry stays empty, so debug builds can still be configured.
 */
const RELEASE_CONFIG = `
        release {
            if (presensiReleaseSigned) {
                storeFile file(presensiRelease.storeFile)
                storePassword presensiRelease.storePassword
                keyAlias presensiRelease.keyAlias
                keyPassword presensiRelease.keyPassword
            }
        }`;

/**
 * Group 1 holds the block's opening line and any comment lines under it, group 2 the indentation,
 * so both can be put back. Any other statement in between prevents a match, which keeps the
 * release entry of RELEASE_CONFIG from being taken for the build type.
 */
const DEBUG_SIGNED_RELEASE =
  /(release \{\n(?:[ \t]*\/\/.*\n)*)([ \t]*)signingConfig signingConfigs\.debug/;

function edit(gradle) {
  // This variable name marks a file already edited, so a second run adds nothing twice.
  if (gradle.includes('presensiReleaseSigned')) return gradle;
  const androidBlock = gradle.indexOf('\nandroid {');
  const debugConfig = /signingConfigs \{\n[ \t]*debug \{[^}]*\}/;
  if (androidBlock < 0 || !debugConfig.test(gradle) || !DEBUG_SIGNED_RELEASE.test(gradle)) {
    // A template this plugin does not know: better no build than a debug-signed release.
    throw new Error('release_signing: app/build.gradle does not have the expected layout');
  }
  // SETUP goes before the android block because that block uses the variables it defines.
  let out = gradle.slice(0, androidBlock) + '\n' + SETUP + gradle.slice(androidBlock);
  out = out.replace(debugConfig, (found) => found + RELEASE_CONFIG);
  out = out.replace(
    DEBUG_SIGNED_RELEASE,
    '$1$2signingConfig presensiReleaseSigned ? signingConfigs.release : null',
  );
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release_signing: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = edit(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.edit = edit;

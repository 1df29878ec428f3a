// Size of what a phone downloads: native code for the ARM phones and x86_64 emulators only
// (no 32-bit x86 phone runs Android 7 or later), and a release APK per ABI for sideloading.
// App Bundles (bundleRelease) are split per ABI by the store itself.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86_64'];

const SPLITS = `
    splits {
        abi {
            // Only for release APKs: a debug install or an App Bundle stays one file.
            enable gradle.startParameter.taskNames.any { it ==~ /(?i).*assemble.*Release.*/ }
            reset()
            include ${ABIS.map((abi) => `'${abi}'`).join(', ')}
            universalApk false
        }
    }`;

function edit(gradle) {
  if (gradle.includes('\n    splits {')) return gradle;
  const anchor = '\n    packagingOptions {';
  if (!gradle.includes(anchor)) {
    throw new Error('abi_splits: app/build.gradle does not have the expected layout');
  }
  return gradle.replace(anchor, SPLITS + anchor);
}

function withAbiSplits(config) {
  config = withGradleProperties(config, (mod) => {
    const entry = mod.modResults.find(
      (item) => item.type === 'property' && item.key === 'reactNativeArchitectures',
    );
    if (entry) entry.value = ABIS.join(',');
    else
      mod.modResults.push({
        type: 'property',
        key: 'reactNativeArchitectures',
        value: ABIS.join(','),
      });
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = edit(mod.modResults.contents);
    return mod;
  });
}

module.exports = withAbiSplits;
module.exports.edit = edit;
module.exports.ABIS = ABIS;

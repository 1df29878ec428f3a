// The CAMERA permission makes stores assume a rear camera with autofocus is required and hide
// the app from phones without one; this app takes its photos with the front camera.
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function withCameraNotRequired(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = (manifest['uses-feature'] ??= []);
    for (const name of FEATURES) {
      const entry = features.find((f) => f.$['android:name'] === name);
      if (entry) entry.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return mod;
  });
}

module.exports = withCameraNotRequired;

// The image picker asks for WRITE_EXTERNAL_STORAGE before it opens the camera
// on Android 9 and older, and for nothing of the shared storage later on; the
// app's own files live in its private and external cache folders, which need
// no permission. So the permission is kept for those versions only.
const { withAndroidManifest } = require('expo/config-plugins');

const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
const lastVersionThatAsks = '28';

module.exports = function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const entries = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name);
    entries.push({
      $: {
        'android:name': name,
        'android:maxSdkVersion': lastVersionThatAsks,
        // Libraries ask for it without a limit; this declaration wins the merge.
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = entries;
    return config;
  });
};

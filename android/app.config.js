// The Expo app of the Android host. Its version is the main package's, so the version name the
// phone reports is the version the update check compares with the latest release.
const { version } = require('../package.json');
const {
  APP_PACKAGE,
  COLLECTR_APP_LINK_HOSTS,
  COLLECTR_PACKAGE,
  PERMISSIONS,
} = require('./plugins/manifestRules');

module.exports = {
  name: 'Quoxel',
  slug: 'quoxel',
  version,
  orientation: 'portrait',
  backgroundColor: '#0b0b0f',
  platforms: ['android'],
  android: {
    package: APP_PACKAGE,
    versionCode: versionCodeOf(version),
    permissions: PERMISSIONS,
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Quoxel reads your cards with the camera.',
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    ['expo-image-picker', { photosPermission: false, microphonePermission: false }],
    'expo-font',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    [
      './plugins/withQuoxelAndroid',
      { collectrPackage: COLLECTR_PACKAGE, appLinkHosts: COLLECTR_APP_LINK_HOSTS },
    ],
  ],
};

/** A version code that grows with the version: 1.4.2 → 10402. */
function versionCodeOf(name) {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((part) => parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch || 1;
}

// What the Android manifest of Quoxel holds, in one place: the config plugin writes it and the
// manifest check (check/manifest.js) holds the introspected manifest against it.

/** The app's own Android application id. */
const APP_PACKAGE = 'com.merrowfield.quoxel';

/** The Android package of the Collectr app. */
const COLLECTR_PACKAGE = 'com.collectrinc.collectr';

/** Hosts of Collectr's web addresses, which open in the Collectr app as app links. */
const COLLECTR_APP_LINK_HOSTS = ['app.getcollectr.com'];

/** The only permissions the app asks for. */
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * The intents the app must be able to see the handlers of (package visibility): web addresses in
 * a browser, Collectr's app links and scheme, text shares, and a downloaded package for the
 * package installer.
 */
const QUERY_INTENTS = [
  {
    action: 'android.intent.action.VIEW',
    category: 'android.intent.category.BROWSABLE',
    scheme: 'https',
  },
  ...COLLECTR_APP_LINK_HOSTS.map((host) => ({
    action: 'android.intent.action.VIEW',
    category: 'android.intent.category.BROWSABLE',
    scheme: 'https',
    host,
  })),
  { action: 'android.intent.action.VIEW', scheme: 'collectr' },
  { action: 'android.intent.action.SEND', mimeType: 'text/plain' },
  { action: 'android.intent.action.VIEW', mimeType: 'application/vnd.android.package-archive' },
];

/** Build switches of libraries whose unused parts would bring native code along. */
const GRADLE_PROPERTIES = {
  'expo.camera.barcode-scanner-enabled': 'false',
  'expo.camera.document-scanner-enabled': 'false',
};

module.exports = {
  APP_PACKAGE,
  COLLECTR_PACKAGE,
  COLLECTR_APP_LINK_HOSTS,
  PERMISSIONS,
  QUERY_INTENTS,
  GRADLE_PROPERTIES,
};

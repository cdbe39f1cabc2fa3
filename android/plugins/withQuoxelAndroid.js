// The config plugin of the Android host: package visibility (<queries>) and the build switches
// that keep unused native parts of libraries out of the package.
const { withAndroidManifest, withGradleProperties } = require('expo/config-plugins');
const { COLLECTR_PACKAGE, GRADLE_PROPERTIES, QUERY_INTENTS } = require('./manifestRules');

/** One <intent> element of <queries> from a query rule. */
function intentOf(rule) {
  const intent = { action: [{ $: { 'android:name': rule.action } }] };
  if (rule.category) intent.category = [{ $: { 'android:name': rule.category } }];
  const data = {};
  if (rule.scheme) data['android:scheme'] = rule.scheme;
  if (rule.host) data['android:host'] = rule.host;
  if (rule.mimeType) data['android:mimeType'] = rule.mimeType;
  if (Object.keys(data).length > 0) intent.data = [{ $: data }];
  return intent;
}

/** Sets the manifest's <queries> to the Collectr package and the query intents. */
function withQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = [
      {
        package: [{ $: { 'android:name': COLLECTR_PACKAGE } }],
        intent: QUERY_INTENTS.map(intentOf),
      },
    ];
    return cfg;
  });
}

/** Writes the build switches into gradle.properties, replacing earlier values. */
function withBuildSwitches(config) {
  return withGradleProperties(config, (cfg) => {
    const keys = new Set(Object.keys(GRADLE_PROPERTIES));
    cfg.modResults = cfg.modResults.filter(
      (item) => item.type !== 'property' || !keys.has(item.key),
    );
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      cfg.modResults.push({ type: 'property', key, value });
    }
    return cfg;
  });
}

module.exports = (config) => withBuildSwitches(withQueries(config));

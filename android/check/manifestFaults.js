// What is wrong with an Android manifest (in the object form of Expo's config plugins) measured
// against the manifest rules: permissions, package visibility, the launcher entry, duplicates.
const { COLLECTR_PACKAGE, PERMISSIONS, QUERY_INTENTS } = require('../plugins/manifestRules');

/** Permissions every Android app with network access has; normal, granted at install. */
const NETWORK_PERMISSIONS = ['android.permission.INTERNET'];

const nameOf = (element) => element?.$?.['android:name'];
const list = (value) => (Array.isArray(value) ? value : []);

/** The duplicates in a list of texts. */
function duplicates(texts) {
  const seen = new Set();
  return [...new Set(texts.filter((t) => seen.has(t) || !seen.add(t)))];
}

/** A query rule as one comparable text. */
function ruleKey(rule) {
  return [
    rule.action,
    rule.category ?? '',
    rule.scheme ?? '',
    rule.host ?? '',
    rule.mimeType ?? '',
  ].join(' ');
}

/** The query rules of a manifest's <intent> elements. */
function intentRules(intent) {
  const data = list(intent.data)[0]?.$ ?? {};
  return {
    action: nameOf(list(intent.action)[0]),
    category: nameOf(list(intent.category)[0]),
    scheme: data['android:scheme'],
    host: data['android:host'],
    mimeType: data['android:mimeType'],
  };
}

/** Activities with a MAIN action and a LAUNCHER category. */
function launchers(manifest) {
  const activities = list(list(manifest.application)[0]?.activity);
  return activities.filter((activity) =>
    list(activity['intent-filter']).some(
      (filter) =>
        list(filter.action).some((a) => nameOf(a) === 'android.intent.action.MAIN') &&
        list(filter.category).some((c) => nameOf(c) === 'android.intent.category.LAUNCHER'),
    ),
  );
}

/**
 * The faults of a manifest: `withApplication` also asks for exactly one launcher activity (the
 * introspected manifest has no <application>; the prebuilt one does).
 */
function manifestFaults(root, { withApplication = false } = {}) {
  const manifest = root?.manifest ?? {};
  const faults = [];
  const permissions = list(manifest['uses-permission']);
  const asked = permissions.filter((p) => p.$?.['tools:node'] !== 'remove').map(nameOf);
  const allowed = new Set([...PERMISSIONS, ...NETWORK_PERMISSIONS]);
  for (const name of asked) if (!allowed.has(name)) faults.push(`asks for ${name}`);
  for (const name of PERMISSIONS)
    if (!asked.includes(name)) faults.push(`does not ask for ${name}`);
  for (const name of duplicates(permissions.map(nameOf))) faults.push(`names ${name} twice`);

  const queries = list(manifest.queries);
  if (queries.length !== 1) faults.push(`has ${queries.length} <queries> elements, not 1`);
  const packages = queries.flatMap((q) => list(q.package).map(nameOf));
  if (!packages.includes(COLLECTR_PACKAGE))
    faults.push(`cannot see the package ${COLLECTR_PACKAGE}`);
  for (const name of duplicates(packages)) faults.push(`queries the package ${name} twice`);
  const found = queries.flatMap((q) => list(q.intent).map((i) => ruleKey(intentRules(i))));
  for (const rule of QUERY_INTENTS) {
    if (!found.includes(ruleKey(rule)))
      faults.push(`cannot see handlers of ${ruleKey(rule).trim()}`);
  }
  for (const key of duplicates(found)) faults.push(`queries ${key.trim()} twice`);

  if (withApplication) {
    const count = launchers(manifest).length;
    if (count !== 1) faults.push(`has ${count} launcher activities, not 1`);
  }
  return faults;
}

module.exports = { manifestFaults };

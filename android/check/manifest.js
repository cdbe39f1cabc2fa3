// The manifest check: the introspected config (what the config plugins make of app.config.js)
// and the prebuilt native project's manifest, each held against the manifest rules.
const path = require('node:path');
/**
 * execFileSync throws when the command exits with an error, which rejects main and ends the check
 * with status 1.
 */
const { execFileSync } = require('node:child_process');
const { AndroidConfig } = require('expo/config-plugins');
const { APP_PACKAGE } = require('../plugins/manifestRules');
const { manifestFaults } = require('./manifestFaults');

const here = path.resolve(__dirname, '..');

async function main() {
  // Only stdout is kept, because the whole output is parsed as JSON; the tool's messages on stderr
  // are dropped.
  const text = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: here,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const config = JSON.parse(text);
  const faults = [];
  if (config.android?.package !== APP_PACKAGE)
    faults.push(`application id ${config.android?.package}`);
  const version = require('../../package.json').version;
  if (config.version !== version)
    faults.push(`version ${config.version}, the package's is ${version}`);
  // If any part of this path is missing, manifestFaults gets undefined and treats it as an empty
  // manifest, so the result is a list of missing permissions and queries, not a crash.
  const introspected = config._internal?.modResults?.android?.manifest;
  faults.push(...manifestFaults(introspected).map((f) => `introspected manifest ${f}`));

  const prebuilt = path.join(here, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  // The prebuilt project must already exist: a failed read rejects and lands in the catch below,
  // before any fault gathered so far is printed.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(prebuilt);
  faults.push(
    ...manifestFaults(manifest, { withApplication: true }).map((f) => `prebuilt manifest ${f}`),
  );

  if (faults.length > 0) {
    for (const fault of faults) console.error(`manifest: ${fault}`);
    process.exit(1);
  }
  console.log(`manifest: ${APP_PACKAGE} ${version}: permissions, queries and launcher as set`);
}

main().catch((error) => {
  console.error(`manifest: ${error.message}`);
  process.exit(1);
});

// The native code the APK will carry: the app's two local modules are linked, the icon set's
// native code is not (only its glyph map and font file are used).
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const here = path.resolve(__dirname, '..');
const run = (args) =>
  JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: here,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  );

const expoModules = run(['resolve']).modules.map((m) => m.packageName);
const community = Object.keys(run(['react-native-config']).dependencies);
const faults = [];
for (const name of ['android-intents', 'mlkit-text']) {
  if (!expoModules.includes(name)) faults.push(`the local module ${name} is not linked`);
}
if (community.includes('react-native-vector-icons'))
  faults.push('react-native-vector-icons is linked');
if (faults.length > 0) {
  for (const fault of faults) console.error(`linking: ${fault}`);
  process.exit(1);
}
console.log(
  `linking: ${expoModules.length} Expo modules, ${community.length} others: ${community.join(', ')}`,
);

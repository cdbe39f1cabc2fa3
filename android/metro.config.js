// Metro for the Android host: the app's source lives in the repository above this package, and
// every package it imports comes from this package's node_modules (the web build's React and
// react-native-web in the repository's own node_modules stay out of the phone bundle).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const here = __dirname;
const repo = path.resolve(here, '..');
const escapeRegExp = (text) => text.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');

const config = getDefaultConfig(here);
config.watchFolders = [repo];
config.resolver.assetExts = [...config.resolver.assetExts, 'idx'];
config.resolver.blockList = [
  new RegExp(`^${escapeRegExp(path.join(repo, 'node_modules'))}/`),
  new RegExp(`^${escapeRegExp(path.join(repo, '.git'))}/`),
  new RegExp(`^${escapeRegExp(path.join(repo, 'dist'))}/`),
  new RegExp(`^${escapeRegExp(path.join(repo, 'bench', 'out'))}/`),
];

const ownEntry = path.join(here, 'index.ts');
const isBare = (name) => !name.startsWith('.') && !path.isAbsolute(name);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const outside = !context.originModulePath.startsWith(here + path.sep);
  const from = outside && isBare(moduleName) ? { ...context, originModulePath: ownEntry } : context;
  return from.resolveRequest(from, moduleName, platform);
};

module.exports = config;

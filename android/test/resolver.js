// Packages imported by the shared source above this package resolve from this package, as in
// the Metro bundle: the repository's own node_modules hold the web build's React. Everything else
// goes to React Native's own Jest resolver.
const path = require('node:path');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const here = path.resolve(__dirname, '..');
const isBare = (request) => !request.startsWith('.') && !path.isAbsolute(request);

module.exports = (request, options) => {
  const outside = !options.basedir.startsWith(here + path.sep) && options.basedir !== here;
  const basedir = outside && isBare(request) ? here : options.basedir;
  return reactNativeResolver(request, { ...options, basedir });
};

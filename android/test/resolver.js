// Packages imported by the shared source above this package resolve from this package, as in
// the Metro bundle: the repository's own node_modules hold the web build's React.
const path = require('node:path');

const here = path.resolve(__dirname, '..');
const isBare = (request) => !request.startsWith('.') && !path.isAbsolute(request);

module.exports = (request, options) => {
  const outside = !options.basedir.startsWith(here + path.sep) && options.basedir !== here;
  const basedir = outside && isBare(request) ? here : options.basedir;
  return options.defaultResolver(request, { ...options, basedir });
};

// A packed file (the catalogue) under Jest: a module number, as the bundler gives.
module.exports = 1;

/* global require */
// The thread of one recognizer worker: tesseract.js's own worker script, with the engine's chatter
// (Leptonica's "Error in …" notes, orientation remarks) kept off standard output, which the
// command line keeps for its results, and off standard error, which carries its messages and
// progress. Real failures still reach the caller as rejected jobs.
console.log = () => undefined;
console.info = () => undefined;
console.warn = () => undefined;
console.error = () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tesseract.js/src/worker-script/node/index.js');

// Files that the bundler packs: `require` gives their module number.
declare function require(path: string): unknown;

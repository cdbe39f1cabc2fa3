/** Writing builder output so that a file is either the old one or the whole new one. */
import { copyFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Puts a file in place through a temporary file beside it, made by `make`; none is left over. */
function replaceAtomically(file: string, make: (temporary: string) => void): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = join(dirname(file), `.${basename(file)}.${process.pid}.tmp`);
  try {
    make(temporary);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Writes a text file as a whole, creating its folder. */
export function writeAtomically(file: string, text: string): void {
  replaceAtomically(file, (temporary) => writeFileSync(temporary, text));
}

/** Copies a file as a whole, creating the target's folder. */
export function copyAtomically(from: string, to: string): void {
  replaceAtomically(to, (temporary) => copyFileSync(from, temporary));
}

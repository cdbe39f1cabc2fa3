/**
 * Writes the README's sample photo, samples/charizard-ex-151.jpg: a card-like image rendered
 * with the printed text of Charizard ex, 199/165 of the 151 set (code MEW).
 *
 *   npx tsx test/photos/writeSample.ts
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { BUILTIN_CARDS } from './cardTexts';
import { writeCardPhoto } from './render';

const card = BUILTIN_CARDS.find((c) => c.id === 'sv03.5-199');
if (!card) throw new Error('the built-in Charizard ex text is missing');
const folder = resolve(import.meta.dirname, '..', '..', 'samples');
await mkdir(folder, { recursive: true });
const path = await writeCardPhoto(join(folder, 'charizard-ex-151.jpg'), card, { seed: 151 });
console.log(path);

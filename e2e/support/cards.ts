/** Rendered card photos and fake-camera videos of them, written once per test run. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { BUILTIN_CARDS, type CardText } from '../../test/photos/cardTexts';
import { renderCardPhoto, writeCardPhoto, type PhotoOptions } from '../../test/photos/render';
import { writeY4m } from './cardVideo';

export const MEDIA_DIR = join(process.cwd(), 'dist/e2e-media');

export function builtinCard(id: string): CardText {
  const found = BUILTIN_CARDS.find((c) => c.id === id);
  if (!found) throw new Error(`no built-in card ${id}`);
  return found;
}

/** A card photo file for the photo picker. */
export async function cardPhotoFile(
  id: string,
  options: Partial<PhotoOptions> = {},
): Promise<string> {
  mkdirSync(MEDIA_DIR, { recursive: true });
  return writeCardPhoto(join(MEDIA_DIR, `${id}.jpg`), builtinCard(id), { seed: 7, ...options });
}

/** The fake camera's video size: a phone's portrait 3:4 frame. */
const VIDEO_SIZE = { width: 960, height: 1280, fps: 4 };

/**
 * A fake-camera video: an empty desk for `emptyFrames`, then the card, held for `cardFrames`
 * frames (the capture device plays it in a loop).
 */
export async function cardVideo(id: string, emptyFrames = 0, cardFrames = 8): Promise<string> {
  mkdirSync(MEDIA_DIR, { recursive: true });
  const card = await renderCardPhoto(builtinCard(id), {
    seed: 7,
    background: 'plain',
    cardScale: 0.62,
  });
  const desk = await renderCardPhoto(undefined, { seed: 7, background: 'plain', noText: true });
  const scenes = [
    ...(emptyFrames > 0 ? [{ image: desk, frames: emptyFrames }] : []),
    { image: card, frames: cardFrames },
  ];
  return writeY4m(join(MEDIA_DIR, `${id}-${emptyFrames}-${cardFrames}.y4m`), scenes, VIDEO_SIZE);
}

/**
 * The scanner's whole loop on real pictures: rendered card photos shown by the file-backed camera,
 * read by the Node recognizer, matched against the shipped catalogue, locked, handed off and
 * stored in the history — the `quoxel watch` run, offline.
 */
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../src/app/services';
import { settingsFrom } from '../src/app/settings';
import { OFFLINE_HTTP } from '../src/cli/context';
import { watchPhotos, type WatchSummary } from '../src/cli/watch';
import { createFileCamera, photosIn, type FileCamera } from '../src/platform/node/fileCamera';
import { pathOfFileUri } from '../src/platform/node/fileStore';
import { createNodePlatform } from '../src/platform/node/platform';
import { createNodeRecognizer, type NodeTextRecognizer } from '../src/platform/node/recognizer';
import { BUILTIN_CARDS } from './photos/cardTexts';
import { writeCardPhoto } from './photos/render';

/**
 * Throws on an unknown id, since passing undefined on to `writeCardPhoto` is how the picture
 * without a card is asked for below.
 */
function card(id: string) {
  const found = BUILTIN_CARDS.find((c) => c.id === id);
  if (!found) throw new Error(`no card text ${id}`);
  return found;
}

let dir: string;
let recognizer: NodeTextRecognizer;
let services: Services;
let camera: FileCamera;
/**
 * Filled by the camera wrapper during the run; the last test checks that each of these files is
 * gone.
 */
const taken: string[] = [];
const lines: string[] = [];
let summary: WatchSummary;

// The whole run happens once here, and the tests only look at what it left behind: the summary,
// the printed lines, the picture addresses and the history. The photos must be written before
// `photosIn` looks for them.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quoxel-watch-'));
  const photos = join(dir, 'photos');
  await mkdir(photos);
  // Both cards are in the hand-made fixture catalogue as well as in the real card data.
  await writeCardPhoto(join(photos, '1-charizard-ex.jpg'), card('sv03.5-199'), { seed: 11 });
  await writeCardPhoto(join(photos, '2-charizard-base.jpg'), card('base1-4'), { seed: 12 });
  // The third picture shows no card, so it adds frames but no lock or hand-off to the expected
  // results.
  await writeCardPhoto(join(photos, '3-back.jpg'), undefined, { seed: 13, noText: true });

  // Kept in a variable of the suite, not only inside the platform, so that `afterAll` can
  // terminate it.
  recognizer = createNodeRecognizer({ workers: 1 });
  const platform = createNodePlatform({
    home: join(dir, 'home'),
    overrides: {
      recognizer,
      http: OFFLINE_HTTP,
      log: { info: () => undefined, warn: () => undefined },
    },
  });
  services = createServices(platform, settingsFrom({}), { online: false });
  await services.catalogue.loadCardMatcher();

  // Three photos at three frames each give the nine frames the last test expects.
  const files = createFileCamera({ photos: await photosIn(photos), framesPerPhoto: 3 });
  camera = {
    ...files,
    // Notes where each picture was stored and passes the shot on unchanged; the rest of the camera
    // is the file-backed one.
    async takePicture(options) {
      const shot = await files.takePicture(options);
      taken.push(shot.uri);
      return shot;
    },
  };
  summary = await watchPhotos({
    services,
    camera,
    batch: false,
    print: (line) => lines.push(line),
    returnAfterMs: 200,
  });
}, 240_000);

afterAll(async () => {
  // When set-up fails part-way these may still be undefined, hence the `?.`. The folder goes last,
  // after the camera and recognizer that work with it have stopped.
  await camera?.close();
  await recognizer?.terminate();
  await rm(dir, { recursive: true, force: true });
});

describe('the auto-scan loop over rendered photos', () => {
  it('locks each card with its name and number and hands it off', () => {
    // Each card is shown for three frames yet appears once here, so a lock must not repeat while
    // its card stays in view.
    expect(summary.locks.map((c) => `${c.name} ${c.collectorNumber}`)).toEqual([
      'Charizard ex 199/165',
      'Charizard 4/102',
    ]);
    expect(summary.handoffs.map((h) => [h.mode, h.query])).toEqual([
      ['web', 'Charizard ex 199/165'],
      ['web', 'Charizard 4/102'],
    ]);
    // Labels are padded to eight columns, so "lock" is followed by four spaces. The percentage is
    // left open because it depends on how well the picture was read.
    expect(lines.filter((l) => l.startsWith('lock'))).toEqual([
      expect.stringMatching(/^lock {4}Charizard ex 199\/165 \(\d+%\)$/),
      expect.stringMatching(/^lock {4}Charizard 4\/102 \(\d+%\)$/),
    ]);
  });

  it('stores both cards in the history, handed off', async () => {
    const history = await services.history.loadHistory();
    // The history lists the newest record first, the reverse of the order in which the cards were
    // locked.
    expect(history.map((r) => [r.name, r.collectorNumber, r.handedOffAt !== undefined])).toEqual([
      ['Charizard', '4/102', true],
      ['Charizard ex', '199/165', true],
    ]);
  });

  it('comes back from Collectr to the scanner, ignoring the card just sent', () => {
    expect(lines).toContain(
      'toast   Opened “Charizard ex 199/165” on Collectr’s site · install the app to add it',
    );
    expect(lines).toContain('status  Sent Charizard ex 199/165 · show the next card');
    // The run has to end ready for another card, with nothing left in the queue.
    expect(summary.finalState.mode).toBe('scan');
    expect(summary.finalState.queue).toEqual([]);
  });

  it('shows every photo for its frames and deletes every picture it took', async () => {
    expect(summary.frames).toBe(9);
    expect(lines.filter((l) => l.startsWith('photo'))).toHaveLength(3);
    // `stat` rejects once a file is gone, so a picture left on disk fails the test.
    for (const uri of taken) await expect(stat(pathOfFileUri(uri))).rejects.toThrow();
  });
});

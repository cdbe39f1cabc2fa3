/**
 * `quoxel watch [--offline] [--batch] [--frames N] [--verbose] DIR`: runs the scanner's auto-scan
 * loop over the photos in a folder. A file-backed camera shows each photo for a few captures;
 * the scanner reads them through the real frame pipeline and catalogue. Status changes, locks,
 * queued cards and hand-offs are printed as they happen. A locked result is sent after the result
 * sheet's delay, and the app "returns" from Collectr a moment later, as a user would.
 */
import { basename, resolve } from 'node:path';
import { handoffToCollectr, type HandoffResult } from '../handoff/handoff';
import { createFileCamera, photosIn, type FileCamera } from '../platform/node/fileCamera';
import { createRecordedAppState } from '../platform/fake/recordedPorts';
import type { Clipboard, Launcher, Platform } from '../platform/ports';
import { AUTO_SCAN } from '../scanner/autoScan';
import { ScannerController } from '../scanner/controller';
import type { ScannerState } from '../scanner/scannerState';
import { scannerDepsFrom, type ScannerServices } from '../scanner/scannerDeps';
import type { CardCandidate } from '../text/types';
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli } from './context';

const USAGE = 'usage: quoxel watch [--offline] [--batch] [--frames N] [--verbose] DIR';
const HELP = [
  USAGE,
  '',
  "Runs the scanner's auto-scan loop over the photos in a folder (JPEG, PNG, WebP), in name",
  'order, as if each were held in front of the camera for a few captures. Prints the status',
  'changes, locks, queued cards and hand-offs as they happen; a locked card is sent to Collectr',
  'and recorded in the scan history, as the app does.',
  '',
  '  --offline     no network at all: the card catalogue on this machine only',
  '  --batch       batch mode: matches are queued (and kept in the batch) instead of sent',
  '  --frames N    captures per photo (1 to 100); default 3',
  '  --verbose     write the debug log to standard error',
  '',
  'Exit status: 0 when the run ended with every locked card sent or queued, 1 when a card could',
  'not be sent or the folder holds no photo, 2 for a wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'batch', 'frames', 'verbose'];

/** A card as the watch output names it: name, number and confidence. */
function cardLine(card: CardCandidate): string {
  const number = card.collectorNumber ? ` ${card.collectorNumber}` : '';
  return `${card.name}${number} (${Math.round(card.confidence * 100)}%)`;
}

export interface WatchOptions {
  services: ScannerServices;
  camera: FileCamera;
  /** Switch batch mode on (or off) before the loop starts; absent keeps the stored flag. */
  batch?: boolean;
  print(line: string): void;
  /** How long after a hand-off the user comes back to the app (default 500 ms). */
  returnAfterMs?: number;
}

export interface WatchSummary {
  frames: number;
  locks: CardCandidate[];
  queued: number;
  handoffs: HandoffResult[];
  /** Locked cards that could not be sent. */
  notSent: number;
  finalState: ScannerState;
}

/** Runs the auto-scan loop until every photo of the camera has had its frames. */
export async function watchPhotos(options: WatchOptions): Promise<WatchSummary> {
  const { services, camera, print } = options;
  const { platform, settings } = services;
  const returnAfterMs = options.returnAfterMs ?? 500;
  // The run moves the app state itself: away to Collectr and back.
  const appState = createRecordedAppState();
  const handoffs: HandoffResult[] = [];
  const locks: CardCandidate[] = [];
  let queued = 0;
  let notSent = 0;

  // Hand-offs print the address instead of opening it, and keep the query off the real clipboard.
  const clipboard: Clipboard = { setString: async () => undefined };
  const launcher: Launcher = { openUrl: async () => true };
  const handoffPorts: Pick<Platform, 'clipboard' | 'intents' | 'launcher'> = {
    clipboard,
    launcher,
    intents: platform.intents,
  };

  let shown: string | undefined;
  let photoNo = 0;
  const watchedCamera: FileCamera = {
    ...camera,
    async takePicture(picture) {
      const inView = camera.inView();
      if (inView !== undefined && inView !== shown) {
        shown = inView;
        photoNo += 1;
        print(`photo   ${basename(inView)} (${photoNo})`);
      }
      return camera.takePicture(picture);
    },
  };

  const deps = scannerDepsFrom(services, {
    camera: watchedCamera,
    photoPicker: undefined,
    appState,
    backHandler: { onBack: () => ({ remove: () => undefined }) },
    // The run's own launcher prints the address: nothing waits for a tap.
    needsTapToOpen: () => false,
    async handoffToCollectr(card) {
      const result = await handoffToCollectr({ platform: handoffPorts, settings }, card);
      handoffs.push(result);
      print(`sent    “${result.query}” · ${result.mode} · ${result.url}`);
      return result;
    },
  });
  const controller = new ScannerController(deps);

  let ended!: () => void;
  const end = new Promise<void>((res) => (ended = res));

  function idle(): boolean {
    const s = controller.getState();
    return !s.captureBusy && s.mode === 'scan' && s.pendingReturnToast === undefined;
  }
  // Once the last photo has had its frames, the run ends when the scanner is back to scanning
  // with no capture, send or return under way.
  function waitForIdle(): void {
    if (idle()) ended();
    else platform.clock.setTimeout(waitForIdle, AUTO_SCAN.captureWaitMs);
  }
  void camera.finished.then(waitForIdle);

  let previous = controller.getView();
  controller.subscribe(() => {
    const s = controller.getView();
    const before = previous;
    previous = s;
    if (s.statusText !== before.statusText) print(`status  ${s.statusText}`);
    if (s.toast !== undefined && s.toastCount !== before.toastCount) print(`toast   ${s.toast}`);
    if (s.queue.length > before.queue.length) {
      const record = s.queue[s.queue.length - 1];
      queued += s.queue.length - before.queue.length;
      if (record) print(`queued  ${cardLine(record)} · ${s.queue.length} in the batch`);
    }
    const best = s.candidates[0];
    if (s.mode === 'result' && before.mode !== 'result' && best) {
      // The result sheet's countdown (the controller's) sends the card by itself.
      locks.push(best);
      print(`lock    ${cardLine(best)}`);
    }
    if (s.sendPhase === 'sent' && before.sendPhase !== 'sent') {
      platform.clock.setTimeout(() => {
        appState.set('background');
        appState.set('active');
      }, returnAfterMs);
    }
    // A send that failed leaves the sheet up; a user would cancel it, and so does the run.
    if (s.sendPhase === 'failed' && before.sendPhase !== 'failed' && best) {
      notSent += 1;
      print(`failed  ${cardLine(best)} was not sent`);
      controller.resetToCamera();
    }
  });

  await controller.start();
  if (options.batch !== undefined && controller.getState().batchOn !== options.batch) {
    controller.batch.toggle();
  }
  await controller.onCameraReady();
  await end;
  // Let the change that ended the run finish (a return toast is shown after the reset).
  await new Promise<void>((res) => platform.clock.setTimeout(res, 0));
  const finalState = controller.getState();
  controller.dispose();
  await controller.batch.flush();
  return { frames: camera.captures(), locks, queued, handoffs, notSent, finalState };
}

/** A whole number of frames per photo from the flag, or an error text. */
export function framesFrom(value: string | true | undefined): number | string {
  if (value === undefined) return 3;
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 100
    ? n
    : '--frames takes a whole number from 1 to 100';
}

/** Runs the watch command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const parsed = parseArgs(args, ['frames']);
  const frames = framesFrom(parsed.flags.get('frames'));
  const problem =
    flagProblem(parsed, FLAGS) ??
    (typeof frames === 'string' ? frames : undefined) ??
    (parsed.words.length === 0 ? 'no photo folder given' : undefined) ??
    (parsed.words.length > 1 ? 'give one photo folder' : undefined);
  if (problem !== undefined || typeof frames === 'string') {
    return usageError('watch', USAGE, problem);
  }
  const dir = resolve(parsed.words[0] ?? '.');
  let photos: string[];
  try {
    photos = await photosIn(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT' ? 'no such folder' : code === 'ENOTDIR' ? 'not a folder' : 'cannot be read';
    console.error(`quoxel watch: ${dir}: ${why}`);
    return 1;
  }
  if (photos.length === 0) {
    console.error(`quoxel watch: ${dir}: no photos (.jpg, .jpeg, .png, .webp)`);
    return 1;
  }

  const cli = openCli({
    offline: parsed.flags.has('offline'),
    verbose: parsed.flags.has('verbose'),
  });
  const camera = createFileCamera({ photos, framesPerPhoto: frames });
  const print = (line: string) => process.stdout.write(`${line}\n`);
  try {
    // As in the app, the line reader's models load while the catalogue does, and the Japanese
    // reader starts beside the first frames.
    await Promise.all([cli.matcher(), cli.recognizer.warm(['Latin'])]);
    void cli.recognizer.warm(['Japanese']).catch(() => undefined);
    const batch = parsed.flags.has('batch');
    print(
      `watching ${photos.length} photo${photos.length === 1 ? '' : 's'} in ${dir}` +
        ` · ${frames} frame${frames === 1 ? '' : 's'} each · batch ${batch ? 'on' : 'off'}`,
    );
    const summary = await watchPhotos({ services: cli.services, camera, batch, print });
    print(
      `done    ${summary.frames} frames · ${summary.locks.length} locks · ` +
        `${summary.queued} queued · ${summary.handoffs.length} hand-offs` +
        (summary.notSent > 0 ? ` · ${summary.notSent} not sent` : ''),
    );
    return summary.notSent > 0 ? 1 : 0;
  } finally {
    await camera.close();
    await cli.close();
  }
}

/** `quoxel scan [--offline] [--json] [--jobs N] [--send] IMAGE…`: identify the cards in photos. */
import { access, constants, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { errorText } from '../common/errorText';
import type { ScanOutcome } from '../scanner/framePipeline';
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli, type CliRun } from './context';
import { describeOutcome, scanJson } from './output';
import { createProgress } from './progress';
import { sendFailedLine, sendFromCli, sentJson, unrecordedLine } from './send';

const USAGE =
  'usage: quoxel scan [--offline] [--json] [--jobs N|cores] [--send] [--verbose] IMAGE…';
const HELP = [
  USAGE,
  '',
  'Identifies the cards in photos (JPEG, PNG, WebP): for each image the best matches with',
  'game, set, number, language, confidence, price when known and the Collectr address.',
  '',
  '  --offline     no network at all: the card catalogue on this machine only',
  '  --json        one JSON object per image and line on standard output, nothing else',
  '  --jobs N      read N photos at a time (1 to 64, or "cores"); default 1',
  '  --send        record the best match in the scan history and open it in Collectr',
  '                (with --json, the hand-off is the image object\'s "sent" member)',
  '  --verbose     write the debug log to standard error',
  '',
  'Exit status: 0 when every image was read, 1 when one could not be read or sent, 2 for a',
  'wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'json', 'jobs', 'send', 'verbose'];

/** Why an image cannot be scanned, or undefined when it can be read. */
async function unreadable(path: string): Promise<string | undefined> {
  // Permission is tested first, then the kind of file. Any failure becomes a text rather than an
  // exception: ENOENT reads "no such file", everything else, such as a denied permission, "cannot
  // be read".
  try {
    await access(path, constants.R_OK);
    const kind = await stat(path);
    if (kind.isDirectory()) return 'is a folder, not an image';
    // A named pipe or a device would be read for ever.
    if (!kind.isFile()) return 'is not a regular file, not an image';
    return undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'cannot be read';
  }
}

/** The number of parallel scans asked for, or an error text. */
function jobsFrom(value: string | true | undefined): number | string {
  // A bare --jobs arrives as true and becomes NaN, so it gets the error text, as do 0, 65 and 1.5.
  // The limit of 64 applies to typed numbers, not to "cores".
  if (value === undefined) return 1;
  if (value === 'cores') return availableParallelism();
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 64 ? n : '--jobs takes a whole number from 1 to 64';
}

/**
 * A failed image is carried as a value, so that it neither stops the other scans nor loses its
 * place in the reports.
 */
type Result = { outcome: ScanOutcome } | { error: string };

async function scanOne(cli: CliRun, image: string): Promise<Result> {
  const why = await unreadable(image);
  if (why !== undefined) return { error: why };
  // The await inside the return matters: without it a rejected scan would leave this try and
  // reject the worker instead of becoming an error result.
  try {
    // Photos are unrelated: each is read without the turn the one before was read at.
    return { outcome: await cli.services.photoFrames().scanImage(resolve(image)) };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** Runs the scan command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const parsed = parseArgs(args, ['jobs']);
  const jobs = jobsFrom(parsed.flags.get('jobs'));
  // The first problem found is the one reported: flags, then the --jobs value, then missing
  // images.
  const problem =
    flagProblem(parsed, FLAGS) ??
    (typeof jobs === 'string' ? jobs : undefined) ??
    (parsed.words.length === 0 ? 'no image given' : undefined);
  // The test on jobs adds no case, since problem already holds its text; it lets TypeScript treat
  // jobs as a number from here on.
  if (problem !== undefined || typeof jobs === 'string') return usageError('scan', USAGE, problem);
  const json = parsed.flags.has('json');
  const send = parsed.flags.has('send');
  const images = parsed.words;
  const cli = openCli({
    offline: parsed.flags.has('offline'),
    verbose: parsed.flags.has('verbose'),
    jobs,
  });
  const { services } = cli;
  let failed = 0;

  const progress = createProgress(images.length, 'scanning');
  // Both kinds of line go through the counter, which clears itself first and is drawn again after;
  // writing to the streams directly would tear it.
  const out = (line: string) => progress.print(`${line}\n`);
  const err = (line: string) => progress.print(`${line}\n`, process.stderr);

  const report = async (image: string, result: Result) => {
    if ('error' in result) {
      // One image can add to this more than once or not at all; only whether it is above zero
      // decides the exit code.
      failed++;
      err(`quoxel scan: ${image}: ${result.error}`);
      // With --json a failed image still gets its object, besides the line on standard error, so
      // standard output keeps one line per image.
      if (json)
        out(JSON.stringify({ image, ocrLines: [], candidates: [], errors: [result.error] }));
      return;
    }
    const { outcome } = result;
    if (!json) {
      const priceOf = (card: Parameters<typeof services.prices.priceFor>[0]) =>
        services.prices.priceFor(card)?.usd;
      out(`${describeOutcome(image, outcome, priceOf, services.settings.COLLECTR_WEB_URL)}\n`);
    }
    // With --json the hand-off goes into the image's one object, under "sent".
    let sent: ReturnType<typeof sentJson> | undefined;
    // Undefined when nothing matched; then nothing is sent, and that alone does not count as a
    // failure.
    const best = outcome.candidates[0];
    if (send && best) {
      try {
        const done = await sendFromCli(services, best, resolve(image), {
          print: json ? () => undefined : out,
        });
        sent = sentJson(done);
        // The card did open, so "sent" stays in the JSON, but the run still ends with 1.
        if (done.unrecorded !== undefined) {
          err(`quoxel scan: ${image}: ${unrecordedLine(done.unrecorded)}`);
          failed++;
        }
      } catch (error) {
        // sent stays undefined here, so the image's object is printed without that member.
        failed++;
        err(`quoxel scan: ${image}: ${sendFailedLine(error)}`);
      }
    }
    if (json) out(JSON.stringify({ ...scanJson(image, outcome), ...(sent ? { sent } : {}) }));
  };

  try {
    // The line reader's models load while the catalogue does.
    await Promise.all([cli.ready(), cli.recognizer.warm(['Latin'])]);
    // One promise per image, settled from outside by whichever worker scans it. The Promise
    // constructor runs its callback at once, so settle is already the real resolver when the slot
    // is returned.
    const slots = images.map(() => {
      let settle: (r: Result) => void = () => undefined;
      const promise = new Promise<Result>((r) => (settle = r));
      return { promise, settle: (r: Result) => settle(r) };
    });
    let next = 0;
    const worker = async () => {
      // next is shared by the workers, and nothing is awaited between reading and raising it, so
      // no two take the same image. With 3 images and 2 workers, they start on 0 and 1, and
      // whoever finishes first takes 2.
      for (let i = next++; i < images.length; i = next++) {
        slots[i]?.settle(await scanOne(cli, images[i] ?? ''));
        progress.tick();
      }
    };
    // Started but not awaited yet, so that scanning goes on while earlier images are reported.
    // There are no more workers than images.
    const workers = Promise.all(Array.from({ length: Math.min(jobs, images.length) }, worker));
    // Reports come out in the order of the images, each as soon as it and those before it are done.
    for (const [i, slot] of slots.entries()) await report(images[i] ?? '', await slot.promise);
    // Every slot is settled by now; this lets the workers leave their loops before the services
    // are closed.
    await workers;
  } finally {
    // Also reached when loading fails; the counter's line is cleared before anything else is
    // printed.
    progress.done();
    await cli.close();
  }
  return failed > 0 ? 1 : 0;
}

/** `quoxel search [--offline] [--json] [--send] "Pikachu 173/165"`: identify a card from typed text. */
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli } from './context';
import { describeOutcome } from './output';
import { sendFailedLine, sendFromCli, sendNameFromCli, sentJson, unrecordedLine } from './send';

const USAGE = 'usage: quoxel search [--offline] [--json] [--send] [--verbose] "TEXT"';
const HELP = [
  USAGE,
  '',
  'Identifies a card from typed text, such as a name and a collector number',
  '("Pikachu 173/165"); several lines may be separated by commas.',
  '',
  '  --offline     no network at all: the card catalogue on this machine only',
  '  --json        the query, its lines, the candidates and the errors as one JSON object',
  '  --send        record the best match in the scan history and open it in Collectr;',
  '                a name without any digit is opened as the name and not recorded',
  '                (with --json, the hand-off is the object\'s "sent" member)',
  '  --verbose     write the debug log to standard error',
  '',
  'Exit status: 0 when a card was found (and sent, with --send), 1 when none was found or',
  'sending failed, 2 for a wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'json', 'send', 'verbose'];
/**
 * Decides what --send hands over: "Pikachu 173/165" goes as the best matching card, "Pikachu" as
 * the typed name.
 */
const HAS_DIGIT = /[0-9]/;

/** Runs the search command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const parsed = parseArgs(args);
  // The words are joined, so the text also works without quotes around it.
  const typed = parsed.words.join(' ').trim();
  const problem = flagProblem(parsed, FLAGS) ?? (typed === '' ? 'no text given' : undefined);
  if (problem !== undefined) return usageError('search', USAGE, problem);
  const json = parsed.flags.has('json');
  const cli = openCli({
    offline: parsed.flags.has('offline'),
    verbose: parsed.flags.has('verbose'),
  });
  const { services } = cli;
  // The finally below closes the services on every way out, including a failed load or search.
  try {
    await cli.ready();
    const outcome = await services.frames.searchText(typed);
    if (!json) {
      const priceOf = (card: Parameters<typeof services.prices.priceFor>[0]) =>
        services.prices.priceFor(card)?.usd;
      const text = describeOutcome(
        `“${typed}”`,
        outcome,
        priceOf,
        services.settings.COLLECTR_WEB_URL,
      );
      process.stdout.write(`${text}\n`);
    }
    const best = outcome.candidates[0];
    // Without --send this stands: 0 when something matched, 1 when nothing did.
    let code = best ? 0 : 1;
    // With --json the hand-off goes into the one object, under "sent".
    let sent: ReturnType<typeof sentJson> | undefined;
    // A name without any digit is handed off as the name, as the scanner hands off a typed name:
    // one of its many printings would be a guess, and the history keeps cards, not names.
    const handed = HAS_DIGIT.test(typed) ? best : typed;
    // handed is undefined only when the text has a digit and no card matched; the code then stays
    // 1 and nothing is sent.
    if (handed !== undefined && parsed.flags.has('send')) {
      // From here the hand-off decides. A typed name without any match had 1 until now, yet counts
      // as a success once it is opened.
      code = 0;
      // The silent print keeps the hand-off's own message out of the JSON on standard output.
      const options = json ? { print: () => undefined } : {};
      try {
        // A name and a card take different routes but are treated alike afterwards. The undefined
        // stands where scan passes the photo's path, as typed text has no image.
        const done =
          typeof handed === 'string'
            ? await sendNameFromCli(services, handed, options)
            : await sendFromCli(services, handed, undefined, options);
        sent = sentJson(done);
        // The hand-off itself worked, so sent is kept for the JSON; only the exit code and
        // standard error tell that the history lacks it.
        if (done.unrecorded !== undefined) {
          console.error(`quoxel search: ${unrecordedLine(done.unrecorded)}`);
          code = 1;
        }
      } catch (error) {
        console.error(`quoxel search: ${sendFailedLine(error)}`);
        code = 1;
      }
    }
    // Printed after the hand-off, as its result belongs in the same object. When sending failed,
    // the object is still printed, without "sent".
    if (json) {
      const { ocrLines, candidates, errors } = outcome;
      const line = { query: typed, ocrLines, candidates, errors, ...(sent ? { sent } : {}) };
      process.stdout.write(`${JSON.stringify(line)}\n`);
    }
    return code;
  } finally {
    await cli.close();
  }
}

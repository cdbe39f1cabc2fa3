/** `quoxel search [--offline] [--json] [--send] "Pikachu 173/165"`: identify a card from typed text. */
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli } from './context';
import { describeOutcome } from './output';
import { sendFailedLine, sendFromCli } from './send';

const USAGE = 'usage: quoxel search [--offline] [--json] [--send] [--verbose] "TEXT"';
const HELP = [
  USAGE,
  '',
  'Identifies a card from typed text, such as a name and a collector number',
  '("Pikachu 173/165"); several lines may be separated by commas.',
  '',
  '  --offline     no network at all: the card catalogue on this machine only',
  '  --json        the query, its lines, the candidates and the errors as one JSON object',
  '  --send        record the best match in the scan history and open it in Collectr',
  '  --verbose     write the debug log to standard error',
  '',
  'Exit status: 0 when a card was found (and sent, with --send), 1 when none was found or',
  'sending failed, 2 for a wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'json', 'send', 'verbose'];

/** Runs the search command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const parsed = parseArgs(args);
  const typed = parsed.words.join(' ').trim();
  const problem = flagProblem(parsed, FLAGS) ?? (typed === '' ? 'no text given' : undefined);
  if (problem !== undefined) return usageError('search', USAGE, problem);
  const json = parsed.flags.has('json');
  const cli = openCli({
    offline: parsed.flags.has('offline'),
    verbose: parsed.flags.has('verbose'),
  });
  const { services } = cli;
  try {
    await services.catalogue.loadCardMatcher();
    const outcome = await services.frames.searchText(typed);
    if (json) {
      const { ocrLines, candidates, errors } = outcome;
      process.stdout.write(`${JSON.stringify({ query: typed, ocrLines, candidates, errors })}\n`);
    } else {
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
    if (!best) return 1;
    if (parsed.flags.has('send')) {
      try {
        await sendFromCli(services, best, undefined, { json });
      } catch (error) {
        console.error(`quoxel search: ${sendFailedLine(error)}`);
        return 1;
      }
    }
    return 0;
  } finally {
    await cli.close();
  }
}

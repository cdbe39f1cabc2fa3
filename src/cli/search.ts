/** `quoxel search [--offline] [--json] [--send] "Pikachu 173/165"`: identify a card from typed text. */
import { parseArgs, unknownFlags } from './args';
import { openCli } from './context';
import { describeOutcome } from './output';
import { sendFromCli } from './send';

const USAGE = 'usage: quoxel search [--offline] [--json] [--send] [--verbose] "TEXT"';
const FLAGS = ['offline', 'json', 'send', 'verbose'];

/** Runs the search command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  const parsed = parseArgs(args);
  const bad = unknownFlags(parsed, FLAGS);
  const typed = parsed.words.join(' ').trim();
  if (bad.length > 0 || typed === '') {
    if (bad.length > 0) console.error(`unknown flag --${bad[0]}`);
    console.error(USAGE);
    return 2;
  }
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
    if (parsed.flags.has('send') && best) await sendFromCli(services, best, undefined, { json });
    return outcome.candidates.length > 0 ? 0 : 1;
  } finally {
    await cli.close();
  }
}

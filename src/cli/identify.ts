/**
 * `quoxel identify [--offline] --json`: one JSON object per line on standard input,
 * {"lines": [...], "language"?: "en"|"ja"}, answered line by line with
 * {"candidates": [...], "errors": [...]}. The catalogue is loaded once for the whole stream.
 */
import { createInterface } from 'node:readline';
import type { LanguageCode, RecognitionInput } from '../text/types';
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli } from './context';

const USAGE = 'usage: quoxel identify [--offline] [--verbose] --json  < lines.jsonl';
const HELP = [
  USAGE,
  '',
  'Identifies cards from recognised text lines, without reading photos. Reads one JSON object',
  'per line on standard input, {"lines": ["…", …], "language": "en" or "ja" (optional)}, and',
  'writes one line {"candidates": […], "errors": […]} for each, in the same order.',
  '',
  '  --json        required: the input and output are JSON lines',
  '  --offline     no network at all: the card catalogue on this machine only',
  '  --verbose     write the debug log to standard error',
  '',
  'Exit status: 0 when every line was a request, 1 when one was not (it is answered with an',
  '"input: …" error), 2 for a wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'json', 'verbose'];

/** The recognition input of one request line, or the reason it is not one. */
export function requestFrom(line: string): RecognitionInput | string {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const { lines, language } = value as { lines?: unknown; language?: unknown };
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) {
    return '"lines" must be a list of texts';
  }
  if (language !== undefined && language !== 'en' && language !== 'ja') {
    return '"language" must be "en" or "ja"';
  }
  const input: RecognitionInput = { imageUri: '', ocrText: lines.join('\n'), ocrLines: lines };
  if (language !== undefined) input.language = language as LanguageCode;
  return input;
}

/** Runs the identify command and answers its exit code. */
export async function run(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const parsed = parseArgs(args);
  const problem =
    flagProblem(parsed, FLAGS) ??
    (parsed.words.length > 0 ? `unexpected argument "${parsed.words[0]}"` : undefined) ??
    (parsed.flags.has('json') ? undefined : '--json is required');
  if (problem !== undefined) return usageError('identify', USAGE, problem);
  const cli = openCli({
    offline: parsed.flags.has('offline'),
    verbose: parsed.flags.has('verbose'),
  });
  const { services } = cli;
  let badLines = 0;
  try {
    const matcher = await services.catalogue.loadCardMatcher();
    if (!matcher) {
      const left = parsed.flags.has('offline')
        ? 'no card can be found offline'
        : 'only the online services are asked';
      console.error(`quoxel identify: the card catalogue failed to load; ${left}`);
    }
    if (process.stdin.isTTY) {
      console.error('quoxel identify: reading one JSON request per line; end with Ctrl-D');
    }
    const reader = createInterface({ input: process.stdin, crlfDelay: Infinity });
    for await (const line of reader) {
      if (line.trim() === '') continue;
      const input = requestFrom(line);
      if (typeof input === 'string') {
        badLines++;
        process.stdout.write(
          `${JSON.stringify({ candidates: [], errors: [`input: ${input}`] })}\n`,
        );
        continue;
      }
      const { candidates, errors } = await services.recognizeCardDetailed(input);
      process.stdout.write(`${JSON.stringify({ candidates, errors })}\n`);
    }
  } finally {
    await cli.close();
  }
  return badLines > 0 ? 1 : 0;
}

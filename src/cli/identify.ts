/**
 * `quoxel identify [--offline] --json`: one JSON object per line on standard input,
 * {"lines": [...], "language"?: "en"|"ja"}, answered line by line with
 * {"candidates": [...], "errors": [...]}. The catalogue is loaded once for the whole stream.
 */
import { StringDecoder } from 'node:string_decoder';
import { linesProblem, MAX_LINE_CHARS, MAX_LINES } from '../identify/inputLimits';
import type { LanguageCode, RecognitionInput } from '../text/types';
import { flagProblem, parseArgs, usageError, wantsHelp } from './args';
import { openCli } from './context';
import { writeOut } from './output';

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
  '"input: …" error) or when the card catalogue failed to load, 2 for a wrong use of the command.',
].join('\n');
const FLAGS = ['offline', 'json', 'verbose'];

/** The longest request line read; a card's recognised lines take a few hundred characters. */
export const MAX_REQUEST_CHARS = MAX_LINES * MAX_LINE_CHARS;

/** What a request line longer than `MAX_REQUEST_CHARS` is answered with. */
export const TOO_LONG = `the request is longer than ${MAX_REQUEST_CHARS} characters`;

/**
 * The lines of the input, without their line ends; a line longer than `MAX_REQUEST_CHARS` is
 * given as null and is not held in memory past that length.
 */
export async function* requestLines(
  input: AsyncIterable<string | Buffer>,
): AsyncGenerator<string | null> {
  const decoder = new StringDecoder('utf8');
  let line = '';
  let tooLong = false;
  const take = (text: string) => {
    if (tooLong) return;
    line += text;
    if (line.length > MAX_REQUEST_CHARS) {
      tooLong = true;
      line = '';
    }
  };
  const finish = (): string | null => {
    const done = tooLong ? null : line.endsWith('\r') ? line.slice(0, -1) : line;
    line = '';
    tooLong = false;
    return done;
  };
  for await (const chunk of input) {
    const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      take(text.slice(start, end));
      yield finish();
      start = end + 1;
    }
    take(text.slice(start));
  }
  take(decoder.end());
  if (line !== '' || tooLong) yield finish();
}

/** The recognition input of one request line, or the reason it is not one. */
export function requestFrom(line: string): RecognitionInput | string {
  if (line.length > MAX_REQUEST_CHARS) return TOO_LONG;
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
  const tooMuch = linesProblem(lines as string[]);
  if (tooMuch !== undefined) return `"lines" holds ${tooMuch}`;
  if (language !== undefined && language !== 'en' && language !== 'ja') {
    return '"language" must be "en" or "ja"';
  }
  const input: RecognitionInput = { imageUri: '', ocrText: lines.join('\n'), ocrLines: lines };
  if (language !== undefined) input.language = language as LanguageCode;
  return input;
}

/** Runs the identify command on the requests of `input` and answers its exit code. */
export async function run(
  args: string[],
  input: NodeJS.ReadableStream = process.stdin,
): Promise<number> {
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
  let catalogueFailed = false;
  try {
    const matcher = await cli.matcher();
    if (!matcher) {
      catalogueFailed = true;
      const left = parsed.flags.has('offline')
        ? 'no card can be found offline'
        : 'only the online services are asked';
      console.error(`quoxel identify: the card catalogue failed to load; ${left}`);
    }
    if (input === process.stdin && process.stdin.isTTY) {
      console.error('quoxel identify: reading one JSON request per line; end with Ctrl-D');
    }
    for await (const line of requestLines(input as AsyncIterable<string | Buffer>)) {
      if (line !== null && line.trim() === '') continue;
      const request = line === null ? TOO_LONG : requestFrom(line);
      if (typeof request === 'string') {
        badLines++;
        await writeOut(`${JSON.stringify({ candidates: [], errors: [`input: ${request}`] })}\n`);
        continue;
      }
      const { candidates, errors } = await services.recognizeCardDetailed(request);
      await writeOut(`${JSON.stringify({ candidates, errors })}\n`);
    }
  } finally {
    await cli.close();
  }
  return badLines > 0 || catalogueFailed ? 1 : 0;
}

/** What the command line prints for a scan outcome, for people and as JSON lines. */
import { formatUsd } from '../data/priceStore';
import { collectrAddress } from '../handoff/handoff';
import { gameName } from '../records/csv';
import type { ScanOutcome } from '../scanner/framePipeline';
import { slabText } from '../text';
import type { CardCandidate } from '../text/types';

/** Control characters: C0 (line feeds and tabs too), DEL and C1. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The text as it may be printed on a terminal: control characters (the escape sequences of typed
 * queries or stored names) become visible "\x1B"-style escapes instead of acting on the terminal.
 */
export function printable(text: string): string {
  return text.replace(
    CONTROL,
    (c) => `\\x${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** How many candidates the human output lists per image. */
const SHOWN_CANDIDATES = 3;

/** The market price of a card in dollars, when known. */
export type PriceLookup = (card: CardCandidate) => number | undefined;

/** One candidate as a line: name, game and set, number, language, confidence, price. */
function candidateLine(card: CardCandidate, priceOf: PriceLookup): string {
  const set = [card.setName, card.setCode ? `(${card.setCode})` : undefined]
    .filter(Boolean)
    .join(' ');
  const price = priceOf(card);
  const parts = [
    card.printedName && card.printedName !== card.name
      ? `${card.name} (${card.printedName})`
      : card.name,
    [gameName(card.game), set].filter((p) => p !== '').join(' '),
    card.collectorNumber,
    card.language === 'ja' ? 'JP' : 'EN',
    `${Math.round(Math.max(0, card.confidence) * 100)}%`,
    price !== undefined ? formatUsd(price) : undefined,
  ];
  return parts.filter((p) => p !== undefined && p !== '').join(' · ');
}

/** The human report of one image or query. */
export function describeOutcome(
  label: string,
  outcome: ScanOutcome,
  priceOf: PriceLookup,
  webUrl: string,
): string {
  const out = [label];
  if (outcome.slab) {
    const s = outcome.slab;
    const extra = [s.label, s.cert ? `cert ${s.cert}` : undefined].filter(Boolean).join(', ');
    out.push(`  slab: ${slabText(s)}${extra ? ` (${extra})` : ''}`);
  }
  outcome.candidates.slice(0, SHOWN_CANDIDATES).forEach((card, i) => {
    out.push(`  ${i + 1}. ${candidateLine(card, priceOf)}`);
    out.push(`     ${collectrAddress(card, webUrl).url}`);
  });
  if (outcome.candidates.length === 0) out.push(`  ${whyNothing(outcome)}`);
  for (const error of outcome.errors) out.push(`  lookup failed: ${error}`);
  return out.map(printable).join('\n');
}

function whyNothing(outcome: ScanOutcome): string {
  if (outcome.sports) return 'a sports card: Quoxel identifies trading-card games only';
  if (outcome.ocrLines.length === 0) return 'no text found in the photo';
  if (outcome.errors.length > 0) return 'no card found (the online lookup failed)';
  const read = outcome.ocrLines.slice(0, 4).join(' / ');
  return `no card found for the text read: ${read}`;
}

/** The JSON form of one image's scan. */
export function scanJson(image: string, outcome: ScanOutcome): Record<string, unknown> {
  const json: Record<string, unknown> = {
    image,
    ocrLines: outcome.ocrLines,
    candidates: outcome.candidates,
    errors: outcome.errors,
  };
  if (outcome.slab) json.slab = outcome.slab;
  if (outcome.sports) json.sports = outcome.sports;
  return json;
}

/**
 * Writes text to standard output and settles once the stream can take more, so a command that
 * streams many answers into a slow pipe holds only a little of its output in memory.
 */
export function writeOut(text: string): Promise<void> {
  if (process.stdout.write(text)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      process.stdout.off('drain', done);
      process.stdout.off('close', done);
      resolve();
    };
    process.stdout.on('drain', done);
    process.stdout.on('close', done);
  });
}

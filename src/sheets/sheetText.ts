/**
 * The texts and choices the sheets show, as pure functions of their inputs.
 */
import type { CardCandidate, Slab } from '../text/types';
import type { PriceInfo, PriceTotal } from './uiTypes';

/** Separator of the sheets' detail and price lines: two spaces, a middle dot, two spaces. */
export const SEP = '  ·  ';

/** Most options the choose form lays out. */
export const MAX_OPTIONS = 8;
/** Least confidence of a further option. */
export const OPTION_MIN_CONFIDENCE = 0.45;
/** Largest gap below the first candidate's confidence for a further option. */
export const OPTION_MAX_GAP = 0.3;

/** The language badge of a card: "EN", "JP" or none. */
export function languageBadge(language: CardCandidate['language']): string | undefined {
  if (language === 'en') return 'EN';
  if (language === 'ja') return 'JP';
  return undefined;
}

/** The choose form's options: the first candidate and the close ones after it, at most 8. */
export function chooseOptions(candidates: readonly CardCandidate[]): CardCandidate[] {
  const first = candidates[0];
  if (first === undefined) return [];
  const out = [first];
  for (const c of candidates.slice(1)) {
    if (out.length >= MAX_OPTIONS) break;
    // A small epsilon keeps 0.6 below 0.9 (a gap of exactly 0.3) an option despite float error.
    if (
      c.confidence >= OPTION_MIN_CONFIDENCE &&
      first.confidence - c.confidence <= OPTION_MAX_GAP + 1e-9
    ) {
      out.push(c);
    }
  }
  return out;
}

/** Whether the options carry more than one distinct name (then the names are shown). */
export function optionsShowNames(options: readonly CardCandidate[]): boolean {
  return new Set(options.map((o) => o.name)).size > 1;
}

/** The result sheet's details line: set, number and certificate. */
export function resultDetails(card: CardCandidate): string {
  const parts = [card.setName || card.setCode, card.collectorNumber];
  if (card.slab?.cert) parts.push(`Cert ${card.slab.cert}`);
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(SEP);
}

/** The result sheet's price line, or undefined when the card has no price entry. */
export function priceLine(
  info: PriceInfo | undefined,
  formatUsd: (amount: number) => string,
): string | undefined {
  if (info === undefined) return undefined;
  let line = formatUsd(info.usd);
  if (info.foilOnly) line += `${SEP}holo`;
  if (info.foilUsd !== undefined && info.foilUsd > 0) {
    line += `${SEP}${info.foilOnly ? 'reverse' : 'foil'} ${formatUsd(info.foilUsd)}`;
  }
  return line;
}

/** The line under the auto form's countdown. */
export function sendingLine(
  card: CardCandidate,
  batch: boolean,
  query: string,
  slabText: (slab: Slab) => string,
): string {
  if (batch) return 'Adding to batch…';
  const base = `Opening Collectr · ${query}`;
  return card.slab ? `${base} · pick ${slabText(card.slab)}` : base;
}

/** A choose tile's set line: the set name and its code, whichever are known. */
export function tileSet(card: CardCandidate): string {
  const name = card.setName ?? '';
  const code = card.setCode ?? '';
  if (name !== '' && code !== '' && name.toLowerCase() !== code.toLowerCase()) {
    return `${name} · ${code.toUpperCase()}`;
  }
  return name || code.toUpperCase();
}

/**
 * A choose tile's line of what else tells printings apart: the language, the holo finish of a
 * foil-only price entry, and the price where known.
 */
export function tileMeta(
  card: CardCandidate,
  info: PriceInfo | undefined,
  formatUsd: (amount: number) => string,
): string {
  const parts = [
    languageBadge(card.language),
    info?.foilOnly ? 'holo' : undefined,
    info !== undefined ? formatUsd(info.usd) : undefined,
  ];
  return parts.filter((p): p is string => p !== undefined && p !== '').join(' · ');
}

/**
 * The accessibility label of an option tile: the card's name, then the tile's text in the order
 * it is shown (number, set line, the line of what tells printings apart), so that what is heard
 * holds what is seen.
 */
export function tileLabel(card: CardCandidate, meta = ''): string {
  return [card.name, card.collectorNumber || '—', tileSet(card), meta]
    .filter((p) => p !== '')
    .join(' ');
}

/** The detail line of a batch or history row: set, number, JP and slab. */
export function rowDetails(card: CardCandidate, slabText: (slab: Slab) => string): string {
  const parts = [
    card.setName || card.setCode,
    card.collectorNumber,
    card.language === 'ja' ? 'JP' : undefined,
    card.slab ? slabText(card.slab) : undefined,
  ];
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(SEP);
}

/** A count title followed by the total of the known prices, when any card has one. */
export function withTotal(
  title: string,
  total: PriceTotal,
  formatUsd: (amount: number) => string,
): string {
  return total.priced > 0 ? `${title}${SEP}${formatUsd(total.usd)}` : title;
}

/** "{n} scan" or "{n} scans". */
export function scanCount(n: number): string {
  return `${n} scan${n === 1 ? '' : 's'}`;
}

/** The batch sheet's clear dialog message. */
export function clearBatchMessage(n: number): string {
  return `Removes all ${n} queued card${n === 1 ? '' : 's'}. Nothing in Collectr changes.`;
}

/** The history sheet's clear dialog message. */
export function clearHistoryMessage(n: number): string {
  return `Removes all ${n} scans from this phone. Nothing in Collectr changes.`;
}

/** Records whose name, set name, set code or number contains the search text (trimmed, any case). */
export function filterRecords<T extends CardCandidate>(records: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...records];
  return records.filter((r) =>
    [r.name, r.setName, r.setCode, r.collectorNumber].some(
      (f) => typeof f === 'string' && f.toLowerCase().includes(q),
    ),
  );
}

/** The history search field shows only when the loaded history holds more than this. */
export const HISTORY_SEARCH_MIN = 6;
/** History rows drawn at first. */
export const HISTORY_FIRST_ROWS = 12;

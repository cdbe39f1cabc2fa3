import type { Settings } from '../platform/settings';
import { collectrAddress } from '../handoff/handoff';
import type { Platform } from '../platform/ports';
import { slabText } from '../text';
import type { ScanRecord } from './makeRecord';

/** A record's US dollar price, or undefined when there is none. */
export type PriceOf = (record: ScanRecord) => number | undefined;

const HEADER =
  'Name,Game,Set,Set code,Number,Language,Graded,Cert,Market price (USD),Scanned at,' +
  'Sent to Collectr,Collectr link';

/** Display names of the games; an id not listed is shown as it is. */
const GAME_DISPLAY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  pokemon: 'Pokémon',
  magic: 'Magic: The Gathering',
  yugioh: 'Yu-Gi-Oh!',
  'one-piece': 'One Piece',
  lorcana: 'Disney Lorcana',
  'flesh-and-blood': 'Flesh and Blood',
  riftbound: 'Riftbound',
  'dragon-ball': 'Dragon Ball Super',
  palworld: 'Palworld',
  cyberpunk: 'Cyberpunk',
  digimon: 'Digimon',
  'weiss-schwarz': 'Weiss Schwarz',
  'union-arena': 'Union Arena',
  'star-wars-unlimited': 'Star Wars: Unlimited',
});

/** First characters that make a spreadsheet read a cell as a formula ("+2 Mace"). */
const FORMULA_START = /^[=+\-@]/;

/**
 * One CSV cell: empty when absent, quoted (quotes doubled) when it holds " , or a line feed. A
 * text that a spreadsheet would run as a formula gets a leading apostrophe, so it shows as text.
 */
export function csvCell(value: string | number | undefined | null): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  const text = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The display name of a game id; an id not listed is shown as it is. */
export function gameName(game: string): string {
  return Object.hasOwn(GAME_DISPLAY_NAMES, game) ? (GAME_DISPLAY_NAMES[game] ?? game) : game;
}

function priceCell(price: number | undefined): string | undefined {
  return price !== undefined && Number.isFinite(price) ? price.toFixed(2) : undefined;
}

/** The CSV text of the records, in the given order, with the price each one has now. */
export function buildCsv(
  records: readonly ScanRecord[],
  webUrl: string,
  priceOf: PriceOf = () => undefined,
): string {
  const lines = [`\uFEFF${HEADER}`];
  for (const r of records) {
    const cells = [
      r.name,
      gameName(r.game),
      r.setName,
      r.setCode,
      r.collectorNumber,
      r.language === 'ja' ? 'Japanese' : 'English',
      r.slab ? slabText(r.slab) : undefined,
      r.slab?.cert,
      priceCell(priceOf(r)),
      r.scannedAt,
      r.handedOffAt !== undefined ? 'yes' : 'no',
      collectrAddress(r, webUrl).url,
    ];
    lines.push(cells.map(csvCell).join(','));
  }
  return `${lines.join('\n')}\n`;
}

/** What exporting needs: sharing, files, the time and Collectr's address. */
export interface ShareCsvContext {
  readonly platform: Pick<Platform, 'share' | 'files' | 'clock'>;
  readonly settings: Pick<Settings, 'COLLECTR_WEB_URL'>;
}

/**
 * Writes the records as "{base}-{UTC date}.csv" in the cache directory and opens the share dialog
 * for it; false, with nothing written, when this system offers no sharing.
 */
export async function shareCsv(
  context: ShareCsvContext,
  records: readonly ScanRecord[],
  priceOf: PriceOf = () => undefined,
  baseName = 'quoxel-scans',
): Promise<boolean> {
  const { share, files, clock } = context.platform;
  if (share.isAvailable && !(await share.isAvailable())) return false;
  const fileName = `${baseName}-${new Date(clock.now()).toISOString().slice(0, 10)}.csv`;
  const uri = files.cacheDirectory + fileName;
  await files.delete(uri);
  await files.writeText(uri, buildCsv(records, context.settings.COLLECTR_WEB_URL, priceOf));
  await share.shareFile({
    uri,
    mimeType: 'text/csv',
    dialogTitle: 'Export scans',
    uti: 'public.comma-separated-values-text',
    fileName,
  });
  return true;
}

import type { Clock, RandomSource } from '../platform/ports';
import type { CardCandidate } from '../text/types';

/**
 * One card that was sent or queued: the candidate with its id, scan time, photo and hand-off time.
 * The unit of the history, the batch queue and the CSV export.
 */
export interface ScanRecord extends CardCandidate {
  /** Creation time in epoch milliseconds, "-", and seven random characters from 0–9 and a–z. */
  id: string;
  /** Creation time, YYYY-MM-DDTHH:MM:SS.mmmZ. */
  scannedAt: string;
  /** The photo the card was read from; kept, never read back. */
  localImageUri?: string;
  /** When the card was handed off to Collectr. */
  handedOffAt?: string;
  /**
   * The other printings the scanner offered when the card was sent, best first, so that a
   * wrong hand-off can be corrected from the history.
   */
  alternatives?: CardCandidate[];
}

/** What making a record needs: the time and a source of random numbers. */
export interface RecordDeps {
  clock: Pick<Clock, 'now'>;
  random: RandomSource;
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_RANDOM_LENGTH = 7;

function randomChar(random: RandomSource): string {
  const r = random();
  // A source that strays outside [0, 1) still gives a valid character.
  const index = Number.isFinite(r)
    ? Math.min(ID_CHARS.length - 1, Math.max(0, Math.floor(r * 36)))
    : 0;
  return ID_CHARS[index] ?? '0';
}

/** A fresh scan record for the card, read from the photo when one is given. */
export function makeRecord(deps: RecordDeps, card: CardCandidate, imageUri?: string): ScanRecord {
  const now = deps.clock.now();
  let suffix = '';
  for (let i = 0; i < ID_RANDOM_LENGTH; i++) suffix += randomChar(deps.random);
  // A card that is itself a record (reopened from the history) starts afresh.
  const {
    id: _id,
    scannedAt: _scannedAt,
    localImageUri: _uri,
    handedOffAt: _handedOffAt,
    alternatives: _alternatives,
    ...candidate
  } = card as Partial<ScanRecord> & CardCandidate;
  const record: ScanRecord = {
    ...candidate,
    id: `${now}-${suffix}`,
    scannedAt: new Date(now).toISOString(),
  };
  if (imageUri !== undefined && imageUri !== '') record.localImageUri = imageUri;
  return record;
}

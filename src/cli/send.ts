/**
 * Sending from the command line: a card is recorded in the history, then handed off to Collectr;
 * a typed name is handed off as it is and recorded nowhere, as the scanner does.
 */
import type { Services } from '../app/services';
import { errorText } from '../common/errorText';
import {
  handoffToCollectr,
  nameOnlyCard,
  type HandoffMode,
  type HandoffResult,
} from '../handoff/handoff';
import { makeRecord, type ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';

/** How each way of handing off reads on the command line. */
const MODE_TEXT: Readonly<Record<HandoffMode, string>> = {
  'app-link': 'opened in the Collectr app',
  launch: 'copied, Collectr launched',
  web: 'opened on Collectr’s site',
};

/** The line printed after a hand-off: the query, how it went and the address opened. */
function sentLine(result: HandoffResult): string {
  return `Sent “${result.query}” · ${MODE_TEXT[result.mode]}: ${result.url}`;
}

/** The line printed when a card could not be sent. */
export function sendFailedLine(error: unknown): string {
  return `not sent to Collectr (${errorText(error) || 'unknown failure'})`;
}

/** The line printed when the card was opened but marking it sent in the history failed. */
export function unrecordedLine(problem: string): string {
  return `opened in Collectr, but recording that in the scan history failed (${problem}); it stays listed as queued`;
}

/**
 * What a send did: the record (none for a typed name), the hand-off, and why marking it sent
 * failed when it did.
 */
export interface Sent {
  record?: ScanRecord;
  result: HandoffResult;
  /** The card was handed off, yet the history could not record it (a full disk). */
  unrecorded?: string;
}

/** Where the line about the hand-off goes; standard output by default. */
export interface SendOptions {
  print?: (line: string) => void;
}

/**
 * The hand-off as the JSON output carries it, under "sent": the record id when there is a record,
 * mode, query, url, and "recordError" when the history could not record it.
 */
export function sentJson(sent: Sent) {
  return {
    ...(sent.record !== undefined ? { id: sent.record.id } : {}),
    ...sent.result,
    ...(sent.unrecorded !== undefined ? { recordError: sent.unrecorded } : {}),
  };
}

/** Hands the card off to Collectr and prints the address: the hand-off's result. */
async function handOffAndPrint(
  services: Pick<Services, 'platform' | 'settings'>,
  card: CardCandidate,
  options: SendOptions,
): Promise<HandoffResult> {
  const print = options.print ?? ((line: string) => console.log(line));
  const result = await handoffToCollectr(services, card);
  print(sentLine(result));
  return result;
}

/**
 * Stores the card as a scan record, hands it off to Collectr, marks the record handed off and
 * prints the Collectr address. A failure before the hand-off stops there and reaches the caller;
 * once the card is handed off, a failure to mark it is answered in `unrecorded`.
 */
export async function sendFromCli(
  services: Pick<Services, 'platform' | 'settings' | 'history'>,
  card: CardCandidate,
  imageUri?: string,
  options: SendOptions = {},
): Promise<Sent & { record: ScanRecord }> {
  const record = makeRecord(services.platform, card, imageUri);
  await services.history.saveScan(record);
  const result = await handOffAndPrint(services, card, options);
  try {
    await services.history.markHandedOff(record.id);
  } catch (error) {
    return { record, result, unrecorded: errorText(error) || 'unknown failure' };
  }
  return { record, result };
}

/**
 * Hands a typed name off to Collectr as it is and prints the address. A name stands for no
 * printing, so nothing goes into the scan history; a failed hand-off reaches the caller.
 */
export async function sendNameFromCli(
  services: Pick<Services, 'platform' | 'settings'>,
  name: string,
  options: SendOptions = {},
): Promise<Sent> {
  return { result: await handOffAndPrint(services, nameOnlyCard(name), options) };
}

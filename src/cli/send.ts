/** Sending a card from the command line: recorded in the history, then handed off to Collectr. */
import type { Services } from '../app/services';
import { errorMessage } from '../data/manifest';
import { handoffToCollectr, type HandoffMode, type HandoffResult } from '../handoff/handoff';
import { makeRecord, type ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';

/** How each way of handing off reads on the command line. */
const MODE_TEXT: Readonly<Record<HandoffMode, string>> = {
  'app-link': 'opened in the Collectr app',
  launch: 'copied, Collectr launched',
  web: 'opened on Collectr’s site',
};

/** The line printed after a hand-off: the query, how it went and the address opened. */
export function sentLine(result: HandoffResult): string {
  return `Sent “${result.query}” · ${MODE_TEXT[result.mode]}: ${result.url}`;
}

/** The line printed when a card could not be sent. */
export function sendFailedLine(error: unknown): string {
  return `not sent to Collectr (${errorMessage(error) || 'unknown failure'})`;
}

/** Where the line about the hand-off goes; standard output by default. */
export interface SendOptions {
  print?: (line: string) => void;
}

/** The hand-off as the JSON output carries it, under "sent": the record id, mode, query, url. */
export function sentJson(sent: { record: ScanRecord; result: HandoffResult }) {
  return { id: sent.record.id, ...sent.result };
}

/**
 * Stores the card as a scan record, hands it off to Collectr, marks the record handed off and
 * prints the Collectr address. A failure stops at the failed step and reaches the caller.
 */
export async function sendFromCli(
  services: Pick<Services, 'platform' | 'settings' | 'history'>,
  card: CardCandidate,
  imageUri?: string,
  options: SendOptions = {},
): Promise<{ record: ScanRecord; result: HandoffResult }> {
  const print = options.print ?? ((line: string) => console.log(line));
  const record = makeRecord(services.platform, card, imageUri);
  await services.history.saveScan(record);
  const result = await handoffToCollectr(services, card);
  await services.history.markHandedOff(record.id);
  print(sentLine(result));
  return { record, result };
}

/**
 * The hand-off round trip: a chosen card is recorded, opened in Collectr and the scanner gets
 * ready for the user's return — a toast waiting for the foreground, a memory of the card so the
 * camera does not lock on it again at once, and a floating button over Collectr. When that
 * button cannot be shown, the scanner offers once to open the overlay permission screen.
 */
import { nameOnlyCard, type HandoffMode, type HandoffResult } from '../handoff/handoff';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import { keyOf } from './autoScan';
import type { ScannerContext, ScannerState } from './scannerState';

export const OVERLAY_PROMPT_KEY = '@quoxel/overlay-prompt/v1';
/** Bubble labels: two spaces after the arrow. */
export const RETURN_BUBBLE_LABEL = '←  Scan next card';
export const BATCH_BUBBLE_LABEL = '←  Scan';

/** The toast shown on return, by the way the card was handed off. */
const RETURN_TOASTS: Readonly<Record<HandoffMode, (query: string) => string>> = Object.freeze({
  'app-link': (query: string) => `Sent “${query}” · ready for the next card`,
  launch: (query: string) => `“${query}” is copied · paste it in Collectr search`,
  web: (query: string) => `Opened “${query}” on Collectr’s site · install the app to add it`,
});

/** The return toast of a hand-off result. */
export function returnToastFor(result: Pick<HandoffResult, 'mode' | 'query'>): string {
  return RETURN_TOASTS[result.mode](result.query);
}

/** Most other printings a record keeps for "Not this card?". */
const MAX_ALTERNATIVES = 7;

/** A card as a record keeps it among its alternatives: its evidence cut down. */
function alternativeForm(card: CardCandidate): CardCandidate {
  const {
    id: _id,
    scannedAt: _at,
    localImageUri: _uri,
    handedOffAt: _sent,
    alternatives: _alts,
    ...candidate
  } = card as Partial<ScanRecord> & CardCandidate;
  return {
    ...candidate,
    evidence: { ocr: [], databaseMatches: card.evidence?.databaseMatches ?? 0 },
  };
}

/** The other candidates of a send, best first, without the sent card. */
function alternativesOf(
  sent: CardCandidate,
  candidates: readonly CardCandidate[],
): CardCandidate[] {
  const key = keyOf(sent);
  return candidates
    .filter((c) => keyOf(c) !== key)
    .slice(0, MAX_ALTERNATIVES)
    .map(alternativeForm);
}

/**
 * The record that replaces a wrongly sent one: the chosen printing under the same id and scan
 * time, with the wrong card first among its alternatives; not handed off yet.
 */
function correctedRecord(record: ScanRecord, chosen: CardCandidate): ScanRecord {
  const wrong = alternativeForm(record);
  const others = (record.alternatives ?? []).filter((c) => keyOf(c) !== keyOf(chosen));
  return {
    ...alternativeForm(chosen),
    id: record.id,
    scannedAt: record.scannedAt,
    ...(record.localImageUri !== undefined ? { localImageUri: record.localImageUri } : {}),
    alternatives: [wrong, ...others].slice(0, MAX_ALTERNATIVES),
  };
}

export type EnqueueCard = (card: CardCandidate, photoUri?: string) => Promise<void>;

export type OverlayAnswer = 'not-now' | 'allow';

/** The hand-off round trip of one scanner screen, acting on the controller's state. */
export class HandoffFlow {
  private readonly ctx: ScannerContext;
  private readonly enqueueCard: EnqueueCard;
  /** A send or reopen is under way; a second tap meanwhile would record and open the card twice. */
  private sending = false;

  constructor(ctx: ScannerContext, enqueueCard: EnqueueCard) {
    this.ctx = ctx;
    this.enqueueCard = enqueueCard;
  }

  private get state(): ScannerState {
    return this.ctx.state();
  }

  /**
   * Runs a send or reopen unless one is under way; its failures are not reported. Answers whether
   * it ran to its end.
   */
  private async oneAtATime(work: () => Promise<void>): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    try {
      await work();
      return true;
    } catch {
      // not reported: the sheet stays until the user cancels it
      return false;
    } finally {
      this.sending = false;
    }
  }

  /**
   * The result sheet's send: queued in batch mode, else recorded and handed off. Answers whether
   * the card was queued or handed off.
   */
  send(card: CardCandidate): Promise<boolean> {
    const { deps } = this.ctx;
    return this.oneAtATime(async () => {
      const photo = this.state.resultPhoto;
      if (this.state.batchOn) {
        await this.enqueueCard(card, photo);
        this.ctx.resetToCamera();
        return;
      }
      const made = deps.makeRecord(card, photo);
      const alternatives = alternativesOf(card, this.state.candidates);
      const record = alternatives.length > 0 ? { ...made, alternatives } : made;
      await deps.saveScan(record);
      const result = await deps.handoffToCollectr(card);
      await deps.markHandedOff(record.id);
      await this.afterHandoff(card, result);
    });
  }

  /** The history sheet's open: hands the record off again. */
  reopen(record: ScanRecord): Promise<boolean> {
    const { deps } = this.ctx;
    this.ctx.update({ historySheetShown: false });
    return this.oneAtATime(async () => {
      const result = await deps.handoffToCollectr(record);
      // A record handed off before keeps its first time.
      if (!record.handedOffAt) await deps.markHandedOff(record.id);
      await this.afterHandoff(record, result);
    });
  }

  /**
   * The history's "Not this card?": the chosen printing replaces the wrongly sent record and is
   * opened in Collectr.
   */
  correct(record: ScanRecord, chosen: CardCandidate): Promise<boolean> {
    const { deps } = this.ctx;
    this.ctx.update({ historySheetShown: false });
    return this.oneAtATime(async () => {
      const corrected = correctedRecord(record, chosen);
      await deps.saveScan(corrected);
      const result = await deps.handoffToCollectr(corrected);
      await deps.markHandedOff(corrected.id);
      await this.afterHandoff(corrected, result);
    });
  }

  /** A typed name without a digit: opened in Collectr at once, neither queued nor recorded. */
  async handoffName(query: string): Promise<void> {
    const card = nameOnlyCard(query);
    this.ctx.resetToCamera();
    const result = await this.ctx.deps.handoffToCollectr(card);
    await this.afterHandoff(card, result);
  }

  /** The last step of every hand-off: the return toast, the sent-card memory and the bubble. */
  async afterHandoff(
    card: CardCandidate,
    result: HandoffResult,
    rest: readonly ScanRecord[] = [],
  ): Promise<void> {
    const { deps } = this.ctx;
    this.ctx.update({
      pendingReturnToast: returnToastFor(result),
      sentMemory: { key: keyOf(card), query: result.query, otherFrames: 0 },
    });
    if (result.mode === 'web') return;
    // A bubble the native module fails to show is one not shown: the card did reach Collectr.
    const shown = await (
      rest.length > 0
        ? deps.intents.showBatchBubble(BATCH_BUBBLE_LABEL, rest.map(deps.bubbleItemFor))
        : deps.intents.showReturnBubble(RETURN_BUBBLE_LABEL)
    ).catch(() => false);
    if (shown) return;
    try {
      if ((await deps.kv.getItem(OVERLAY_PROMPT_KEY)) === null) {
        this.ctx.update({ overlayPromptEligible: true });
      }
    } catch {
      // a failed read offers no prompt
    }
  }

  /** The app came back to the foreground. */
  onForeground(): void {
    this.ctx.deps.intents.hideReturnBubble().catch(() => undefined);
    const toast = this.state.pendingReturnToast;
    if (toast === undefined) return;
    this.ctx.update({ pendingReturnToast: undefined });
    this.ctx.resetToCamera(toast);
    if (this.state.overlayPromptEligible) {
      this.ctx.update({ overlayPromptEligible: false, overlayPromptShown: true });
    }
  }

  /** The overlay prompt's answers; either is stored so the prompt never shows again. */
  async answerOverlayPrompt(answer: OverlayAnswer): Promise<void> {
    const { deps } = this.ctx;
    this.ctx.update({ overlayPromptShown: false });
    try {
      await deps.kv.setItem(OVERLAY_PROMPT_KEY, '1');
    } catch {
      // a failed write offers the prompt again after a later hand-off
    }
    if (answer === 'allow') await deps.intents.requestOverlayPermission().catch(() => undefined);
  }
}

/** How a provider's candidate fares against the clues read from the card. */
import { canonicalNumber, parseCollectorNumber } from './collectorNumber';
import { roundConfidence } from './confidence';
import { letterForm, nameSimilarity } from './similarity';
import type { CardCandidate, CardClues, NumberMatchGrade } from './types';

/** What each grade of number agreement adds to a candidate's score. */
const NUMBER_BONUS: Readonly<Record<NumberMatchGrade, number>> = {
  exact: 0.45,
  local: 0.25,
  near: 0.1,
  none: 0,
};
const SET_BONUS = 0.2;
const SAME_NAME_BONUS = 0.25;
const NAME_CONTAINED_BONUS = 0.15;
const NAME_IN_TEXT_BONUS = 0.15;
const SIMILAR_NAME_MIN = 0.6;
const SIMILAR_NAME_WEIGHT = 0.2;
const NAME_MISMATCH_PENALTY = 0.3;
const NAME_MISMATCH_CEILING = 0.35;

/** How well a candidate's collector number (a) agrees with the one read from the card (b). */
export function collectorNumbersMatch(
  a: string | undefined | null,
  b: string | undefined | null,
): NumberMatchGrade {
  const formA = canonicalNumber(a);
  const formB = canonicalNumber(b);
  // A blank number (absent, empty or only spaces) agrees with nothing.
  if (formA === '' || formB === '') return 'none';
  if (formA === formB) return 'exact';
  const partsA = parseCollectorNumber(a);
  const partsB = parseCollectorNumber(b);
  if (!partsA || !partsB) return 'none';
  const localA = canonicalNumber(partsA.local);
  const localB = canonicalNumber(partsB.local);
  if (localA === localB) return 'local';
  const totalsAgree =
    partsA.total === undefined ||
    partsB.total === undefined ||
    canonicalNumber(partsA.total) === canonicalNumber(partsB.total);
  const [shorter, longer] = localA.length < localB.length ? [localA, localB] : [localB, localA];
  if (totalsAgree && longer.length - shorter.length === 1 && longer.endsWith(shorter)) {
    return 'near';
  }
  return 'none';
}

/** A candidate's confidence after weighing its number, set and name against the card's clues. */
export function scoreCandidate(candidate: CardCandidate, clues: CardClues): number {
  let score = candidate.confidence;
  score += NUMBER_BONUS[collectorNumbersMatch(candidate.collectorNumber, clues.collectorNumber)];

  const clueSet = letterForm(clues.setCode);
  if (clueSet !== '' && letterForm(candidate.setCode) === clueSet) score += SET_BONUS;

  const clueName = letterForm(clues.name);
  if (clueName !== '') {
    const name = candidate.printedName || candidate.name;
    const nameForm = letterForm(name);
    const similarity = nameSimilarity(name, clues.name);
    const hasText = Boolean(clues.ocrText);
    const nameInText =
      hasText && nameForm.length >= 2 && letterForm(clues.ocrText).includes(nameForm);
    if (similarity === 1) score += SAME_NAME_BONUS;
    else if (nameForm.includes(clueName)) score += NAME_CONTAINED_BONUS;
    else if (nameInText) score += NAME_IN_TEXT_BONUS;
    else if (similarity >= SIMILAR_NAME_MIN) score += SIMILAR_NAME_WEIGHT * similarity;
    else if (hasText) {
      return roundConfidence(Math.min(score - NAME_MISMATCH_PENALTY, NAME_MISMATCH_CEILING));
    }
  }
  return roundConfidence(Math.min(1, Math.max(0, score)));
}

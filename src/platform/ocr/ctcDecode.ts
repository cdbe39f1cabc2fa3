/**
 * Greedy CTC decoding of the line recognition model's output: the likeliest class per time step,
 * repeats merged, the blank class (0) dropped, classes looked up in the model's character list.
 */

/** One decoded line: its text and the mean probability of the characters kept. */
export interface DecodedLine {
  text: string;
  confidence: number;
}

/**
 * The character list of the recognition model from its dictionary file (one character a line):
 * class 0 is the blank, then the file's characters, then the space.
 */
export function characterList(dictionary: string): string[] {
  const chars = dictionary.split(/\r?\n/);
  if (chars[chars.length - 1] === '') chars.pop();
  return ['', ...chars, ' '];
}

/** A letter or digit of any script. */
export const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * Decodes one line of a [lines, steps, classes] probability tensor. Letters and digits at either
 * end of the line read with a probability under `minEdge` are dropped: a rarity mark beside a
 * collector number ("12/17 ●") reads as a faint "0" that would run into the number. Faint marks
 * ("#201") stay.
 */
export function ctcDecode(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  characters: readonly string[],
  line: number,
  minEdge = 0,
): DecodedLine {
  const chars: string[] = [];
  const probs: number[] = [];
  let previous = -1;
  const base = line * steps * classes;
  for (let t = 0; t < steps; t++) {
    const row = base + t * classes;
    let best = 0;
    let bestP = -Infinity;
    for (let c = 0; c < classes; c++) {
      const p = probabilities[row + c] ?? 0;
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== previous) {
      chars.push(characters[best] ?? '');
      probs.push(bestP);
    }
    previous = best;
  }
  const faint = (i: number): boolean => (probs[i] ?? 0) < minEdge && WORD_CHAR.test(chars[i] ?? '');
  let start = 0;
  let end = chars.length;
  while (start < end && faint(start)) start++;
  while (end > start && faint(end - 1)) end--;
  const kept = probs.slice(start, end);
  return {
    text: chars.slice(start, end).join(''),
    confidence: kept.length > 0 ? kept.reduce((a, b) => a + b, 0) / kept.length : 0,
  };
}

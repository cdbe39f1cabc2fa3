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

/** Decodes one line of a [lines, steps, classes] probability tensor. */
export function ctcDecode(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  characters: readonly string[],
  line: number,
): DecodedLine {
  let text = '';
  let sum = 0;
  let kept = 0;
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
      text += characters[best] ?? '';
      sum += bestP;
      kept++;
    }
    previous = best;
  }
  return { text, confidence: kept > 0 ? sum / kept : 0 };
}

/** How alike two card names are, compared by their letters and digits alone. */

/**
 * The letter form of a text: NFKC, lower case, NFD, then only Unicode letters and numbers kept,
 * so "Pokémon" and "POKEMON" both become "pokemon". An absent text gives "".
 */
export function letterForm(text: string | undefined | null): string {
  if (!text) return '';
  return String(text)
    .normalize('NFKC')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The Dice coefficient of two names' letter pairs: 1 for the same letters, 0 for nothing shared. */
export function nameSimilarity(a: string | undefined | null, b: string | undefined | null): number {
  const x = letterForm(a);
  const y = letterForm(b);
  if (x === '' || y === '') return 0;
  if (x === y) return 1;
  if (x.length < 2 || y.length < 2) return 0;
  const remaining = new Map<string, number>();
  for (let i = 0; i < y.length - 1; i++) {
    const pair = y.slice(i, i + 2);
    remaining.set(pair, (remaining.get(pair) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i < x.length - 1; i++) {
    const pair = x.slice(i, i + 2);
    const left = remaining.get(pair) ?? 0;
    if (left > 0) {
      shared++;
      remaining.set(pair, left - 1);
    }
  }
  return (2 * shared) / (x.length - 1 + (y.length - 1));
}

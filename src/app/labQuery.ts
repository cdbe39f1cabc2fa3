/** The lab query used when the lab is opened without one. */
export const DEFAULT_LAB_QUERY = 'Charizard ex 199/165';

/** The lab query of an address's search part: "?lab=…", or "?lab" alone for the default query. */
export function labQueryOf(search: string): string | undefined {
  const params = new URLSearchParams(search);
  if (!params.has('lab')) return undefined;
  const q = params.get('lab')?.trim() ?? '';
  return q === '' ? DEFAULT_LAB_QUERY : q;
}

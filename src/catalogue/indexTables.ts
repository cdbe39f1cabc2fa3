/**
 * The deep check of a card index whose outline `cardIndexProblem` accepted: every row is a row,
 * every name key a text, and every number in the lookup tables names a row or name that exists.
 * A downloaded index that fails it is dropped at loading, before any scan can trip over it.
 */

type Table = readonly unknown[];

function isWhole(value: unknown, below: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;
}

function allRows(rows: Table): boolean {
  return rows.every((row) => Array.isArray(row));
}

/** Why the printings entry of a name does not name rows below `total`, or undefined. */
function printingsProblem(entry: unknown, total: number): boolean {
  if (typeof entry === 'number') return !isWhole(entry, total);
  if (!Array.isArray(entry)) return true;
  let row = 0;
  for (const step of entry as unknown[]) {
    if (typeof step !== 'number' || !Number.isInteger(step)) return true;
    row += step;
    if (!isWhole(row, total)) return true;
  }
  return false;
}

/**
 * The first reason why the rows and lookup tables of an outlined index cannot be read, or
 * undefined. The tables are taken as `cardIndexProblem` found them: lists where it wants lists.
 */
export function cardIndexTablesProblem(tables: {
  magic: Table;
  en: Table;
  ja: Table;
  tcg: Table;
  names: Table;
  sorted: Table;
  printings: Table;
  tcgNumber: Table;
  setNumber: Readonly<Record<string, unknown>>;
}): string | undefined {
  for (const [name, rows] of [
    ['magic', tables.magic],
    ['pokemon en', tables.en],
    ['pokemon ja', tables.ja],
    ['tcg', tables.tcg],
  ] as const) {
    if (!allRows(rows)) return `a ${name} row is not a list`;
  }
  const total = tables.magic.length + tables.en.length + tables.ja.length + tables.tcg.length;
  const names = tables.names.length;
  if (!tables.names.every((key) => typeof key === 'string')) return 'a name key is not a text';
  if (!tables.sorted.every((id) => isWhole(id, names))) return 'a sorted name id out of range';
  if (tables.printings.some((entry) => printingsProblem(entry, total))) {
    return 'a printing out of range';
  }
  // Entries are 2·r + k for TCG row r and its k-th number key.
  if (!tables.tcgNumber.every((e) => isWhole(e, 2 * tables.tcg.length + 2))) {
    return 'a tcg number entry out of range';
  }
  for (const rows of Object.values(tables.setNumber)) {
    if (!Array.isArray(rows) || !rows.every((row) => isWhole(row, total))) {
      return 'a set number entry out of range';
    }
  }
  return undefined;
}

// Hiragana, katakana (with the long-vowel mark), CJK ideographs and extension A, CJK symbols and
// punctuation, full-width forms and half-width katakana.
const CJK =
  '\\u3001-\\u303f\\u3040-\\u30ff\\u31f0-\\u31ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff\\uff01-\\uff9f';
const SPLIT_CJK = new RegExp(`([${CJK}])[ \\t\\u3000]+(?=[${CJK}])`, 'gu');

/** The text with the spaces removed that the Japanese model puts between CJK characters. */
export function joinSplitCjk(text: string): string {
  return text.replace(SPLIT_CJK, '$1');
}

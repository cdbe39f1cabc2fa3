/** Card text reading: the shared card record and the pure functions over recognised text. */
export type * from './types';
export { DIGIT_LETTERS, normalizeOcrLine } from './normalize';
export { inferGame } from './game';
export {
  extractCollectorNumber,
  readCollectorNumbers,
  magicFooterNumber,
  parseCollectorNumber,
  canonicalNumber,
  copyrightYears,
} from './collectorNumber';
export { extractSetCode, readPrintMark } from './setCode';
export {
  countCjk,
  detectLanguage,
  JAPANESE_MIN_CJK,
  looksJapanese,
  textLanguage,
} from './language';
export { guessCardName, guessJapaneseCardName } from './cardName';
export { nameSimilarity } from './similarity';
export { collectorNumbersMatch, scoreCandidate } from './score';
export { buildCollectrSearchQuery } from './query';
export { labelOutsideCatalogue, readSlab, slabText } from './slab';
export { detectSports } from './sports';
export { reaches, roundConfidence } from './confidence';

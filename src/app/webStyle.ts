/**
 * Style keys that only the web renderer knows (keeping runs of spaces, no focus outline drawn
 * by the browser over a text field). They pass through this one helper, which gives nothing on
 * other platforms, so the shared styles hold only keys every platform reads.
 */
import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

/** The web-only keys the app uses. */
interface WebOnlyStyle {
  whiteSpace?: 'pre' | 'pre-wrap';
  outlineStyle?: 'none';
}

/** The web-only keys on the web, nothing elsewhere. */
function webOnly(style: WebOnlyStyle): TextStyle {
  return Platform.OS === 'web' ? { ...style } : {};
}

/** Text whose runs of spaces (the "  ·  " separators) are kept on one line. */
export const KEEP_SPACES = webOnly({ whiteSpace: 'pre' });
/** Wrapping text whose runs of spaces are kept. */
export const KEEP_SPACES_WRAP = webOnly({ whiteSpace: 'pre-wrap' });
/** A text field without the browser's focus outline (the field draws its own look). */
export const NO_OUTLINE = webOnly({ outlineStyle: 'none' });

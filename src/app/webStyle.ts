import { Platform } from 'react-native';

/** Style keys that only the web build knows; react-native-web hands them to CSS. */
export interface WebOnlyStyle {
  /** How text keeps its line breaks and runs of blanks. */
  whiteSpace?: 'normal' | 'nowrap' | 'pre' | 'pre-wrap' | 'pre-line';
  /** The focus outline of a text field. */
  outlineStyle?: 'none' | 'solid' | 'dotted' | 'dashed';
}

/**
 * A web-only style to spread into a style object: its keys are checked against the web-only
 * ones, and on the phone (where text keeps its breaks and fields draw no outline) it is empty.
 */
export function web(style: WebOnlyStyle): Record<never, never> {
  return Platform.OS === 'web' ? style : {};
}

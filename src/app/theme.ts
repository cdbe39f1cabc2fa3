/** The one set of colour roles and font weights that every screen and sheet draws with. */
export const colors = Object.freeze({
  bg: '#0B0C0F',
  sheet: '#14161A',
  raised: '#1C1F24',
  line: 'rgba(255,255,255,0.08)',
  text: '#F2F3F5',
  muted: '#8F96A1',
  faint: '#5F6670',
  accent: '#2F6BFF',
  /**
   * The accent as the fill of a button that carries text: a shade darker, so that `onAccent`
   * text on it reaches the 4.5:1 contrast of small text (on `accent` it is 4.49:1).
   */
  accentFill: '#2D67F7',
  onAccent: '#FFFFFF',
  accentText: '#7AA5FF',
  lock: '#4ADE80',
  warn: '#FBBF24',
  glass: 'rgba(14,14,18,0.72)',
} as const);

/** The font key of each weight of the app's typeface, Geist. */
export const fonts = Object.freeze({
  w400: 'Geist_400Regular',
  w500: 'Geist_500Medium',
  w600: 'Geist_600SemiBold',
  w700: 'Geist_700Bold',
  w800: 'Geist_800ExtraBold',
} as const);

export type FontKey = (typeof fonts)[keyof typeof fonts];

/** The numeric CSS weight behind each font key, for hosts that load faces by weight. */
export const FONT_WEIGHTS: Readonly<Record<FontKey, number>> = Object.freeze({
  Geist_400Regular: 400,
  Geist_500Medium: 500,
  Geist_600SemiBold: 600,
  Geist_700Bold: 700,
  Geist_800ExtraBold: 800,
});

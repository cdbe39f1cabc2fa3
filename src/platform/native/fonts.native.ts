/** The theme's five faces and the icon font, loaded through expo-font from packed font files. */
import * as Font from 'expo-font';
import { ICON_FONT } from '../../app/Icon';
import type { FontKey } from '../../app/theme';

/** The packed font file (a module from `require`) of every face, by its family name. */
export type FontModules = Readonly<Record<FontKey | typeof ICON_FONT, number>>;

/** Loads every face; rejects when one fails (the rest stay usable). */
export function loadNativeFonts(modules: FontModules): Promise<void> {
  return Font.loadAsync({ ...modules });
}

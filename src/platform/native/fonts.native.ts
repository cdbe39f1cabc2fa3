/** The app's font faces and the icon font, loaded through expo-font from packed font files. */
import * as Font from 'expo-font';

/** The packed font file (a module from `require`) of every face, by its family name. */
export type FontModules = Readonly<Record<string, number>>;

/** Loads every face; rejects when one fails (the rest stay usable). */
export function loadNativeFonts(modules: FontModules): Promise<void> {
  return Font.loadAsync({ ...modules });
}

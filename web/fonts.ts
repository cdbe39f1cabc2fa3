/** The app's faces as browser fonts: the five Geist weights under their font keys, and the icon font. */
import { ICON_FONT } from '../src/app/Icon';
import { FONT_WEIGHTS, type FontKey } from '../src/app/theme';
import type { WebFontFace } from '../src/platform/web/fonts';

/** Font key → file under the served Geist folder. The package ships extra bold only as the variable face. */
const GEIST_FILES: Readonly<Record<FontKey, string>> = Object.freeze({
  Geist_400Regular: 'Geist-Regular.woff2',
  Geist_500Medium: 'Geist-Medium.woff2',
  Geist_600SemiBold: 'Geist-SemiBold.woff2',
  Geist_700Bold: 'Geist-Bold.woff2',
  Geist_800ExtraBold: 'Geist-Variable.woff2',
});

const ICON_FONT_FILE = '/fonts/ionicons/Ionicons.ttf';

/** Every face the app uses, with its family, served address and weight. */
export function appFontFaces(): WebFontFace[] {
  const faces = (Object.keys(GEIST_FILES) as FontKey[]).map((key) => ({
    family: key,
    url: `/fonts/geist/${GEIST_FILES[key]}`,
    weight: String(FONT_WEIGHTS[key]),
  }));
  return [...faces, { family: ICON_FONT, url: ICON_FONT_FILE, weight: '400' }];
}

/** The app's faces as browser fonts: the five Geist weights under their font keys, and the icon font. */
import { ICON_FONT } from '../../app/Icon';
import { FONT_WEIGHTS, type FontKey } from '../../app/theme';

/** Font key → file under the served Geist folder. The package ships extra bold only as the variable face. */
export const GEIST_FILES: Readonly<Record<FontKey, string>> = Object.freeze({
  Geist_400Regular: 'Geist-Regular.woff2',
  Geist_500Medium: 'Geist-Medium.woff2',
  Geist_600SemiBold: 'Geist-SemiBold.woff2',
  Geist_700Bold: 'Geist-Bold.woff2',
  Geist_800ExtraBold: 'Geist-Variable.woff2',
});

export const ICON_FONT_FILE = '/fonts/ionicons/Ionicons.ttf';

/** Every face with its family, address and weight. */
export function fontFaces(): Array<{ family: string; url: string; weight: string }> {
  const faces = (Object.keys(GEIST_FILES) as FontKey[]).map((key) => ({
    family: key,
    url: `/fonts/geist/${GEIST_FILES[key]}`,
    weight: String(FONT_WEIGHTS[key]),
  }));
  return [...faces, { family: ICON_FONT, url: ICON_FONT_FILE, weight: '400' }];
}

/**
 * Loads every face into the page; resolves when all are loaded and rejects when one fails (the
 * faces that loaded stay usable, the rest fall back to the default font).
 */
export async function loadWebFonts(fontSet: FontFaceSet): Promise<void> {
  const results = await Promise.allSettled(
    fontFaces().map(async (f) => {
      // One face per family: text in that family uses it whatever weight it asks for.
      const face = new FontFace(f.family, `url(${f.url})`, { weight: f.weight, display: 'block' });
      await face.load();
      fontSet.add(face);
    }),
  );
  const failed = results.filter((r) => r.status === 'rejected').length;
  if (failed > 0) throw new Error(`${failed} font face(s) failed to load`);
}

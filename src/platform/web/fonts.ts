/** Loading font faces into a page; which faces the app uses is the app's to say. */

/** One face to load: the family text asks for, the file's address and its CSS weight. */
export interface WebFontFace {
  family: string;
  url: string;
  weight: string;
}

/**
 * Loads every face into the page; resolves when all are loaded and rejects when one fails (the
 * faces that loaded stay usable, the rest fall back to the default font).
 */
export async function loadWebFonts(
  fontSet: FontFaceSet,
  faces: readonly WebFontFace[],
): Promise<void> {
  const results = await Promise.allSettled(
    faces.map(async (f) => {
      // One face per family: text in that family uses it whatever weight it asks for.
      const face = new FontFace(f.family, `url(${f.url})`, { weight: f.weight, display: 'block' });
      await face.load();
      fontSet.add(face);
    }),
  );
  const failed = results.filter((r) => r.status === 'rejected').length;
  if (failed > 0) throw new Error(`${failed} font face(s) failed to load`);
}

/**
 * The maker's web pages that the app links to: the home page (the download and what Quoxel is)
 * and the privacy page. Plain HTML, no scripts, no outside resources.
 */

const STYLE = [
  'body{margin:0;font:16px/1.55 system-ui,sans-serif;background:#0b0d12;color:#e9ecf2}',
  'main{max-width:40rem;margin:0 auto;padding:3rem 1.25rem}',
  'h1{font-size:2rem;margin:0 0 .5rem}h2{font-size:1.15rem;margin:2rem 0 .5rem}',
  'a{color:#6aa0ff}p,li{color:#c5cad6}.button{display:inline-block;margin-top:1rem;',
  'padding:.75rem 1.25rem;border-radius:.75rem;background:#3a6df0;color:#fff;text-decoration:none}',
].join('');

/**
 * Puts title and body into the markup exactly as given, so a caller must escape any outside value
 * first. The empty last entry makes the joined text end in a line break.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
    '',
  ].join('\n');
}

/**
 * Turns the five characters that matter in HTML text and quoted attributes into decimal
 * references, so & becomes &#38;. One pass covers them all, so the ampersands it writes are not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The site's pages by path inside the site folder. */
export function sitePages(release: { version: string; apkUrl: string }): Record<string, string> {
  const version = escapeHtml(release.version);
  // Dropping the leading slash makes a site path relative to the home page:
  // /downloads/quoxel-1.2.3.apk becomes downloads/quoxel-1.2.3.apk, which still resolves when the
  // site is served below a subfolder. An https address has no leading slash and stays whole. Only
  // this link changes; buildSite writes release.apkUrl to release.json as it was.
  const apk = escapeHtml(release.apkUrl.replace(/^\//, ''));
  const home = page(
    'Quoxel — card scanner for collectors',
    [
      '<h1>Quoxel</h1>',
      '<p>Hold a trading card — loose or in a graded slab — in front of your phone’s camera.',
      'Quoxel reads it on the device, finds the exact printing (game, set, number, language),',
      'shows its market price and hands it to Collectr, one at a time or from a batch.</p>',
      `<a class="button" href="${apk}">Download Quoxel ${version} for Android</a>`,
      '<h2>What it reads</h2>',
      '<ul><li>Pokémon cards in English and Japanese</li><li>Magic: The Gathering</li>',
      '<li>Cards of further games in its catalogue</li>',
      '<li>Labels of graded slabs: grader, grade, certificate number</li></ul>',
      '<p><a href="privacy/">Privacy</a></p>',
    ].join('\n'),
  );
  // Holds fixed text only, so nothing needs escaping here. Its ../ link is right only while the
  // page lies exactly one folder below the home page.
  const privacy = page(
    'Quoxel — privacy',
    [
      '<h1>Privacy</h1>',
      '<p>Quoxel reads your cards on your phone. Photos are read on the device and deleted once',
      'they are read; they are never uploaded.</p>',
      '<h2>What leaves your phone</h2>',
      '<ul><li>When the offline catalogue is unsure, the card text read from the photo (name,',
      'number, set code) is looked up at TCGdex (Pokémon) or Scryfall (Magic).</li>',
      '<li>Cards you send go to Collectr: the app, or Collectr’s web site, opens with the card’s',
      'search text or product page.</li>',
      '<li>The app asks this site for newer card data, prices and releases. No account, no',
      'identifier and no scan is sent with these requests.</li></ul>',
      '<h2>What stays on your phone</h2>',
      '<p>Your scan history and batch queue are stored on the device only. You can export them',
      'as a CSV file or clear them at any time.</p>',
      '<p><a href="../">Back to Quoxel</a></p>',
    ].join('\n'),
  );
  // buildSite joins these keys to the site folder and writes each page there. The home page links
  // to privacy/, so that key must stay an index.html in that folder.
  return { 'index.html': home, 'privacy/index.html': privacy };
}

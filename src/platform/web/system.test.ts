// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type BrowserSystemHost, createWebSystem } from './system';

/**
 * The share adapter recognises a dismissal by an Error whose name is AbortError, so a renamed
 * plain Error is enough.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });

/** A page whose share, clipboard and window can be told what to do, recording what was asked. */
function page(
  opts: {
    share?: (data: ShareData) => Promise<void>;
    canShareFiles?: boolean;
    clipboardRefuses?: boolean;
    copyCommand?: boolean;
  } = {},
) {
  // One log for clipboard, window, copy command and revoke calls, so a test can check what was
  // asked and in which order; link clicks are kept apart in clicked.
  const log: string[] = [];
  const clicked: Array<{ href: string; download: string }> = [];
  const document = window.document;
  const host: BrowserSystemHost = {
    navigator: {
      share: opts.share,
      // Data with files follows canShareFiles, which counts as false when left out, so a test must
      // opt in to reach the file share.
      canShare: (data?: ShareData) => (data?.files ? (opts.canShareFiles ?? false) : true),
      clipboard: {
        writeText: async (t: string) => {
          // Throws before the push, so a refused write leaves no entry in the log.
          if (opts.clipboardRefuses) throw new Error('Write permission denied.');
          log.push(`clipboard ${t}`);
        },
      },
    } as BrowserSystemHost['navigator'],
    // An address containing "blocked" gets null, which is what window.open returns when the
    // browser stops a pop-up; others get an object whose opener can be overwritten.
    open: (url, target) => {
      log.push(`open ${url} ${target}`);
      return url.includes('blocked') ? null : { opener: 'me' };
    },
    document: {
      body: document.body,
      execCommand:
        opts.copyCommand === undefined
          ? undefined
          : (command: string) => {
              // Looks the field up in the live document while the command runs, so the text is
              // logged only if the field was attached and filled beforehand.
              const field = document.querySelector('textarea');
              log.push(`${command} ${field?.value ?? ''}`);
              return opts.copyCommand ?? false;
            },
      createElement: ((tag: string) => {
        const el = document.createElement(tag) as HTMLAnchorElement;
        // Records the link's address and file name at the moment of the click, in place of the
        // navigation a real click would start.
        el.click = () => clicked.push({ href: el.href, download: el.download });
        return el;
      }) as Document['createElement'],
    },
    createObjectURL: () => 'blob:csv-1',
    revokeObjectURL: (u) => void log.push(`revoke ${u}`),
    // Runs the callback at once, so the address is already revoked when the download returns and
    // no test waits out its lifetime.
    setTimeout: (fn) => fn(),
  };
  // Gives the same bytes for every uri; they begin with the byte order mark that the file share
  // test looks for.
  const files = { readBytes: async () => new TextEncoder().encode('\uFEFFName\n') };
  return { log, clicked, system: createWebSystem({ files, host }) };
}

describe('browser launcher and clipboard', () => {
  it('opens a web address in a new tab that cannot reach back', async () => {
    const p = page();
    expect(await p.system.launcher.openUrl('https://collectr.example/?query=a')).toBe(true);
    expect(p.log).toEqual(['open https://collectr.example/?query=a _blank']);
  });

  // The two addresses fail at different steps: the first is a web address whose window does not
  // open, the second has another scheme and is turned away before open is called.
  it.each(['https://collectr.example/blocked', 'javascript:alert(1)'])(
    'answers false when %s is not opened',
    async (url) => {
      expect(await page().system.launcher.openUrl(url)).toBe(false);
    },
  );

  it('writes the clipboard', async () => {
    const p = page();
    await p.system.clipboard.setString('Pikachu 173/165');
    expect(p.log).toEqual(['clipboard Pikachu 173/165']);
  });

  it('falls back to the copy command when the clipboard refuses, leaving no field behind', async () => {
    const p = page({ clipboardRefuses: true, copyCommand: true });
    await p.system.clipboard.setString('Pikachu 173/165');
    expect(p.log).toEqual(['copy Pikachu 173/165']);
    expect(window.document.querySelectorAll('textarea')).toHaveLength(0);
  });

  // With copyCommand false the command runs and reports failure; left out, execCommand is
  // undefined and no text field is made.
  it.each([
    ['the copy command fails', { clipboardRefuses: true, copyCommand: false }],
    ['there is no copy command', { clipboardRefuses: true }],
  ])('fails with a clear message when %s too', async (_label, opts) => {
    await expect(page(opts).system.clipboard.setString('Pikachu')).rejects.toThrow(
      'Couldn’t copy the card to the clipboard',
    );
  });
});

describe('browser share', () => {
  it.each<[string, (() => Promise<void>) | undefined, string]>([
    ['a completed share', async () => undefined, 'shared'],
    ['a dismissed share', async () => Promise.reject(abort()), 'dismissed'],
  ])('tells %s apart', async (_name, share, outcome) => {
    expect(await page({ share }).system.share.shareText({ message: 'hi' })).toBe(outcome);
  });

  it('copies the text where the browser has no Web Share', async () => {
    // Without options, share is undefined on the navigator, so the message goes through the
    // clipboard adapter.
    const p = page();
    expect(await p.system.share.shareText({ message: 'hi https://quoxel.test' })).toBe('copied');
    expect(p.log).toContain('clipboard hi https://quoxel.test');
  });

  it('shares the file through Web Share where the browser can', async () => {
    const shared: ShareData[] = [];
    const p = page({ share: async (d) => void shared.push(d), canShareFiles: true });
    await p.system.share.shareFile({
      uri: 'idb:///cache/quoxel-scans-2026-01-01.csv',
      mimeType: 'text/csv',
      dialogTitle: 'Export scans',
      fileName: 'quoxel-scans-2026-01-01.csv',
    });
    expect(p.clicked).toEqual([]);
    const file = shared[0]?.files?.[0];
    expect(file?.name).toBe('quoxel-scans-2026-01-01.csv');
    expect(file?.type).toBe('text/csv');
    // EF BB BF is the byte order mark in UTF-8. Bytes are compared because decoding to text would
    // normally drop the mark.
    expect([...new Uint8Array(await (file as File).arrayBuffer())].slice(0, 3)).toEqual([
      0xef, 0xbb, 0xbf,
    ]);
  });

  // Each row stops the share at another point: canShare answers false, share is not a function, or
  // share rejects with an error that is not an AbortError. Each one must end in the download.
  it.each<[string, { share?: () => Promise<void>; canShareFiles?: boolean }]>([
    ['cannot share files', { share: async () => undefined, canShareFiles: false }],
    ['has no Web Share', {}],
    [
      'refuses the file share',
      { share: async () => Promise.reject(new Error('NotAllowed')), canShareFiles: true },
    ],
  ])('downloads the file where the browser %s', async (_name, opts) => {
    const p = page(opts);
    await p.system.share.shareFile({
      uri: 'idb:///cache/quoxel-batch-2026-01-01.csv',
      mimeType: 'text/csv',
    });
    // The request has no fileName, so the name is what follows the last slash of the uri.
    expect(p.clicked).toEqual([{ href: 'blob:csv-1', download: 'quoxel-batch-2026-01-01.csv' }]);
    expect(p.log).toContain('revoke blob:csv-1');
  });
});

import type { Clipboard, FileStore, Launcher, Share } from '../ports';
import { isWebAddress } from '../webAddress';

/** What the browser adapters use of the page, so that tests can hand in their own. */
export interface BrowserSystemHost {
  navigator: Pick<Navigator, 'share' | 'canShare'> & {
    clipboard?: Pick<Navigator['clipboard'], 'writeText'>;
  };
  open(url: string, target: string): { opener: unknown } | null;
  document: Pick<Document, 'createElement' | 'body'> & {
    execCommand?: (command: string) => boolean;
  };
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface WebSystemOptions {
  /** Where shared files are read from. */
  files: Pick<FileStore, 'readBytes'>;
  host?: BrowserSystemHost;
}

/** The clipboard, launcher and share ports of the browser. */
export interface WebSystem {
  clipboard: Clipboard;
  launcher: Launcher;
  share: Share;
}

/** How long a downloaded file's address stays valid, so that the download can start. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function pageHost(): BrowserSystemHost {
  return {
    navigator: window.navigator,
    open: (url, target) => window.open(url, target),
    document: window.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  };
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** Copies text through a hidden text field and the document's copy command; true when it worked. */
function copyWithSelection(document: BrowserSystemHost['document'], text: string): boolean {
  if (!document.execCommand) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** The browser's clipboard, new-tab launcher and Web Share (else download) adapters. */
export function createWebSystem(options: WebSystemOptions): WebSystem {
  const host = options.host ?? pageHost();

  const clipboard: Clipboard = {
    async setString(text) {
      // The asynchronous clipboard can be refused (no focus, no permission); the older copy
      // command still works from the tap that started the hand-off.
      const board = host.navigator.clipboard;
      if (board) {
        try {
          await board.writeText(text);
          return;
        } catch {
          // fall through to the copy command
        }
      }
      if (!copyWithSelection(host.document, text)) {
        throw new Error('Couldn’t copy the card to the clipboard');
      }
    },
  };

  const launcher: Launcher = {
    async openUrl(url) {
      if (!isWebAddress(url)) return false;
      const tab = host.open(url, '_blank');
      if (tab === null) return false;
      // The opened page gets no handle on this one.
      tab.opener = null;
      return true;
    },
  };

  const download = (blob: Blob, fileName: string) => {
    const address = host.createObjectURL(blob);
    const link = host.document.createElement('a');
    link.href = address;
    link.download = fileName;
    host.document.body.appendChild(link);
    link.click();
    link.remove();
    host.setTimeout(() => host.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
  };

  const share: Share = {
    // A file can always be downloaded, so there is always a way to share.
    isAvailable: async () => true,
    async shareText(request) {
      if (typeof host.navigator.share !== 'function') {
        // Desktop browsers have no share dialog: the message (with its link) is copied instead.
        await clipboard.setString(request.message);
        return 'copied';
      }
      try {
        await host.navigator.share({
          title: request.title,
          text: request.message,
          ...(request.url !== undefined ? { url: request.url } : {}),
        });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
    },
    async shareFile(request) {
      const bytes = await options.files.readBytes(request.uri);
      const fileName = request.fileName ?? request.uri.slice(request.uri.lastIndexOf('/') + 1);
      const blob = new Blob([bytes as BlobPart], { type: request.mimeType });
      const file = new File([blob], fileName, { type: request.mimeType });
      const data = { files: [file], title: request.dialogTitle };
      if (typeof host.navigator.share === 'function' && host.navigator.canShare?.(data)) {
        try {
          await host.navigator.share(data);
          return;
        } catch (error) {
          if (isAbort(error)) return;
          // A refused file share still leaves the download.
        }
      }
      download(blob, fileName);
    },
  };

  return { clipboard, launcher, share };
}

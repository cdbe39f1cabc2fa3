/** The browser's photo picker: a hidden file input that takes one image. */
import type { CapturedPhoto, FileStore, PhotoPicker } from '../ports';

export interface WebPhotoPickerOptions {
  files: Pick<FileStore, 'cacheDirectory' | 'writeBytes'>;
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout'>;
}

/**
 * A picture the browser cannot decode gives 0 by 0 instead of rejecting, so the pick still
 * resolves with the file already written.
 */
async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Picks one image into the cache folder; undefined when the user cancels. */
export function createWebPhotoPicker(options: WebPhotoPickerOptions): PhotoPicker {
  // Counted across all picks of this picker, so two files picked within the same millisecond still
  // get different names.
  let picks = 0;
  return {
    pick() {
      const { document, window } = options;
      return new Promise<CapturedPhoto | undefined>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('data-testid', 'photo-input');
        input.style.display = 'none';
        document.body.appendChild(input);
        // Change, cancel and the focus timer can each end the pick: the first one wins, and a
        // later one returns before it touches the input or the promise.
        let settled = false;
        const finish = (photo: Promise<CapturedPhoto | undefined>) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          photo.then(resolve, reject);
        };
        // Browsers without the input's cancel event show a cancel only by giving the page focus back.
        const onFocus = () =>
          window.setTimeout(() => input.files?.length || finish(Promise.resolve(undefined)), 1000);
        input.addEventListener('cancel', () => finish(Promise.resolve(undefined)));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(Promise.resolve(undefined));
          // The promise is handed over before the bytes are written: the input and the focus
          // listener go at once, and a failed write rejects the pick.
          finish(
            (async () => {
              const uri = `${options.files.cacheDirectory}picked-${Date.now()}-${++picks}.jpg`;
              await options.files.writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
              return { uri, ...(await imageSize(file)) };
            })(),
          );
        });
        // After focus returns, onFocus waits a second before it looks, which gives the change
        // event time to arrive; a file in the input by then leaves the pick to that event.
        window.addEventListener('focus', onFocus);
        input.click();
      });
    },
  };
}

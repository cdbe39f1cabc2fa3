/**
 * The browser has no Android intents module: every intent operation gives the missing module's
 * fallback, so hand-offs take the web path. Three operations have a browser form: turning an image
 * (a canvas), the scan sound (a short tone), and the package query about the app itself, which
 * answers this build's version so that the update check can compare it with the latest release.
 */
import { APP_ID } from '../../data/updateCheck';
import { MISSING_ANDROID_INTENTS } from '../../handoff/androidIntents';
import type { AndroidIntents, FileStore } from '../ports';

export interface WebIntentsOptions {
  files: Pick<FileStore, 'readBytes' | 'writeBytes' | 'cacheDirectory'>;
  document: Document;
  /** This build's version; empty when unknown. */
  version?: string;
}

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The scan tone's audio context, made ahead of the first tone: making one holds the page up for
 * 60–90 ms, which at a lock would delay the result sheet. It is made once the page is idle
 * after start-up, and started at the first touch or key press (browsers start audio only after
 * the user has touched the page).
 */
function toneContext(document: Document): () => AudioContext | undefined {
  let audio: AudioContext | undefined;
  const context = (): AudioContext | undefined => {
    if (audio === undefined && typeof AudioContext !== 'undefined') {
      try {
        audio = new AudioContext();
      } catch {
        // No audio output: the scan is silent.
      }
    }
    return audio;
  };
  const view = document.defaultView;
  if (view) {
    if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(() => context());
    else view.setTimeout(() => context(), 1000);
    const start = () =>
      void context()
        ?.resume()
        .catch(() => undefined);
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, start, { capture: true, once: true, passive: true });
    }
  }
  return context;
}

/** The browser's stand-in for the native intents module. */
export function createWebIntents(options: WebIntentsOptions): AndroidIntents {
  let turns = 0;
  const toneAudio = toneContext(options.document);
  return {
    ...MISSING_ANDROID_INTENTS,
    async packageInfo(packageName) {
      const version = options.version ?? '';
      if (packageName === APP_ID && version !== '') {
        return { installed: true, versionName: version, hasLauncher: true };
      }
      return MISSING_ANDROID_INTENTS.packageInfo(packageName);
    },
    async rotateImage(imageUri, degrees) {
      try {
        const bytes = await options.files.readBytes(imageUri);
        const bitmap = await createImageBitmap(
          new Blob([bytes as BlobPart], { type: mimeOf(bytes) }),
        );
        const sideways = degrees !== 180;
        const canvas = options.document.createElement('canvas');
        canvas.width = sideways ? bitmap.height : bitmap.width;
        canvas.height = sideways ? bitmap.width : bitmap.height;
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        g.translate(canvas.width / 2, canvas.height / 2);
        g.rotate((degrees * Math.PI) / 180);
        g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
        bitmap.close();
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
        if (!blob) return undefined;
        const uri = `${options.files.cacheDirectory}turned-${Date.now()}-${++turns}.jpg`;
        await options.files.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
        return uri;
      } catch {
        return undefined;
      }
    },
    async playScanSound() {
      try {
        const audio = toneAudio();
        if (!audio) return false;
        if (audio.state === 'suspended') await audio.resume();
        if (audio.state !== 'running') return false;
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = 1320;
        gain.gain.setValueAtTime(0.08, audio.currentTime);
        gain.gain.exponentialRampToValueAtTime(0.0001, audio.currentTime + 0.09);
        osc.connect(gain).connect(audio.destination);
        osc.start();
        osc.stop(audio.currentTime + 0.1);
        return true;
      } catch {
        return false;
      }
    },
  };
}

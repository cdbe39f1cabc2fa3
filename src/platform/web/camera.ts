/**
 * The browser's back camera through getUserMedia: the permission, the live picture shown inside a
 * view of the scanner screen, the torch and focus where the track supports them, the picture
 * sizes, and still frames grabbed from the video at the chosen picture size.
 */
import type { CameraPreview, CameraViewSettings } from '../../scanner/screenServices';
import type { Camera, CapturedPhoto, FileStore, PermissionStatus } from '../ports';

/** Picture sizes offered when the track says how large it can go. */
const STANDARD_SIZES: ReadonlyArray<readonly [number, number]> = [
  [640, 480],
  [1280, 720],
  [1600, 1200],
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
];

/** The frames the camera asks for when it opens: the back camera, about full-HD. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
  },
};

interface TrackCapabilities {
  width?: { max?: number };
  height?: { max?: number };
  torch?: boolean;
  focusMode?: string[];
}

/** The picture sizes a track offers: the standard ones within its largest, and its current one. */
export function pictureSizesFor(
  capabilities: TrackCapabilities | undefined,
  current: { width?: number; height?: number },
): string[] {
  const out = new Set<string>();
  const maxW = capabilities?.width?.max;
  const maxH = capabilities?.height?.max;
  if (maxW !== undefined && maxH !== undefined) {
    const [longMax, shortMax] = maxW >= maxH ? [maxW, maxH] : [maxH, maxW];
    for (const [w, h] of STANDARD_SIZES) if (w <= longMax && h <= shortMax) out.add(`${w}x${h}`);
  }
  if (current.width && current.height) out.add(`${current.width}x${current.height}`);
  return [...out];
}

/** The size of a still grabbed from a video frame: the frame's own, or scaled to the chosen long side. */
export function stillSize(
  videoWidth: number,
  videoHeight: number,
  pictureSize: string | undefined,
): { width: number; height: number } {
  const m = pictureSize ? /^(\d+)x(\d+)$/.exec(pictureSize) : null;
  if (!m || videoWidth <= 0 || videoHeight <= 0) return { width: videoWidth, height: videoHeight };
  const long = Math.max(Number(m[1]), Number(m[2]));
  const scale = long / Math.max(videoWidth, videoHeight);
  return { width: Math.round(videoWidth * scale), height: Math.round(videoHeight * scale) };
}

export interface WebCameraOptions {
  files: Pick<FileStore, 'cacheDirectory' | 'writeBytes'>;
  mediaDevices:
    | (Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'enumerateDevices'>>)
    | undefined;
  permissions?: Pick<Permissions, 'query'>;
  document: Document;
}

export interface WebCamera extends Camera, CameraPreview {}

/** A failure that says this browser has no usable camera at all (not a refused prompt). */
function isNoCamera(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'SecurityError';
}

/** The camera port and the live view of the browser host. */
export function createWebCamera(options: WebCameraOptions): WebCamera {
  let stream: MediaStream | undefined;
  let opening: Promise<MediaStream> | undefined;
  /** getUserMedia found no camera: nothing to ask for. */
  let noCamera = false;
  let video: HTMLVideoElement | undefined;
  let settings: CameraViewSettings = { torch: false, focusMode: 'off' };
  let shots = 0;

  const track = () => stream?.getVideoTracks()[0];

  const open = (): Promise<MediaStream> => {
    if (stream && stream.active) return Promise.resolve(stream);
    if (!options.mediaDevices)
      return Promise.reject(
        Object.assign(new Error('No camera in this browser'), { name: 'NotFoundError' }),
      );
    opening ??= options.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS).then(
      (s) => {
        stream = s;
        opening = undefined;
        noCamera = false;
        return s;
      },
      (error: unknown) => {
        opening = undefined;
        // A dismissed or refused prompt may be asked again; a missing camera may not.
        if (isNoCamera(error)) noCamera = true;
        throw error;
      },
    );
    return opening;
  };

  const applyTrackSettings = () => {
    const t = track();
    if (!t) return;
    const caps = (t.getCapabilities?.() ?? {}) as TrackCapabilities;
    const advanced: Record<string, unknown>[] = [];
    if (caps.torch) advanced.push({ torch: settings.torch });
    if (caps.focusMode?.includes('continuous')) {
      advanced.push({
        focusMode:
          settings.focusMode === 'on'
            ? 'continuous'
            : caps.focusMode.includes('manual')
              ? 'manual'
              : 'continuous',
      });
    }
    if (advanced.length > 0) {
      t.applyConstraints({ advanced } as MediaTrackConstraints).catch(() => undefined);
    }
  };

  const release = () => {
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = undefined;
  };

  /** Whether the browser lists no camera at all (unknown counts as having one). */
  const noCameraListed = async (): Promise<boolean> => {
    try {
      const devices = await options.mediaDevices?.enumerateDevices?.();
      return devices !== undefined && !devices.some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  };

  const permission = async (): Promise<PermissionStatus> => {
    if (stream?.active) return 'granted';
    if (!options.mediaDevices || noCamera || (await noCameraListed())) return 'denied';
    try {
      const state = (await options.permissions?.query({ name: 'camera' as PermissionName }))?.state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'denied';
    } catch {
      // browsers without a camera permission query may always be asked again
    }
    return 'undetermined';
  };

  return {
    permission,

    async requestPermission(): Promise<PermissionStatus> {
      try {
        await open();
        return 'granted';
      } catch {
        // A prompt dismissed once stays open to asking; the browser says when it is blocked.
        const now = await permission();
        return now === 'granted' ? 'undetermined' : now;
      }
    },

    hasTorch(): boolean {
      const caps = (track()?.getCapabilities?.() ?? {}) as TrackCapabilities;
      return caps.torch === true;
    },

    async pictureSizes(): Promise<string[]> {
      const t = track();
      if (!t) return [];
      return pictureSizesFor(
        t.getCapabilities?.() as TrackCapabilities | undefined,
        t.getSettings(),
      );
    },

    async takePicture({ quality }): Promise<CapturedPhoto> {
      const v = video;
      if (!v || v.readyState < 2 || v.videoWidth === 0) throw new Error('The camera is not ready');
      const { width, height } = stillSize(v.videoWidth, v.videoHeight, settings.pictureSize);
      const canvas = options.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('No drawing surface for the camera picture');
      g.drawImage(v, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality),
      );
      if (!blob) throw new Error('The camera picture could not be encoded');
      const uri = `${options.files.cacheDirectory}camera-${Date.now()}-${++shots}.jpg`;
      await options.files.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
      return { uri, width, height };
    },

    mount(node, onReady, onEnded) {
      const host = node as HTMLElement;
      const el = options.document.createElement('video');
      el.muted = true;
      el.playsInline = true;
      el.autoplay = true;
      el.setAttribute('playsinline', '');
      el.setAttribute('data-testid', 'camera-video');
      Object.assign(el.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      });
      host.appendChild(el);
      video = el;
      let gone = false;
      let told = false;
      const ready = () => {
        if (gone || told || el.videoWidth === 0) return;
        told = true;
        onReady();
      };
      el.addEventListener('loadeddata', ready);
      el.addEventListener('playing', ready);
      open().then(
        (s) => {
          if (gone) return;
          el.srcObject = s;
          el.play().catch(() => undefined);
          applyTrackSettings();
          // Unplugged, or taken by another app: the picture freezes; the scanner is told.
          s.getVideoTracks()[0]?.addEventListener('ended', () => {
            if (!gone) onEnded?.();
          });
        },
        () => undefined,
      );
      return () => {
        gone = true;
        el.removeEventListener('loadeddata', ready);
        el.removeEventListener('playing', ready);
        el.srcObject = null;
        el.remove();
        if (video === el) video = undefined;
        release();
      };
    },

    configure(next) {
      const sizeChanged = next.pictureSize !== settings.pictureSize;
      settings = next;
      applyTrackSettings();
      const t = track();
      const m = next.pictureSize ? /^(\d+)x(\d+)$/.exec(next.pictureSize) : null;
      if (sizeChanged && t && m) {
        t.applyConstraints({
          width: { ideal: Number(m[1]) },
          height: { ideal: Number(m[2]) },
        }).catch(() => undefined);
      }
    },
  };
}

/**
 * The back camera through expo-camera. The scanner screen's camera view registers the live
 * `CameraView` with the session when it mounts; the Camera port asks that view for picture sizes
 * and still photos, and the camera module for the permission.
 */
import { Camera as ExpoCamera, type CameraView } from 'expo-camera';
import type { Camera, CameraPreview, PermissionStatus } from '../ports';

/** The part of a mounted expo-camera view that the port uses. */
export type LiveCamera = Pick<CameraView, 'takePictureAsync' | 'getAvailablePictureSizesAsync'>;

/** The permission calls of the camera module. */
export interface CameraPermissions {
  getCameraPermissionsAsync(): Promise<{ status: string }>;
  requestCameraPermissionsAsync(): Promise<{ status: string }>;
}

/**
 * The camera port and the phone's preview, where the view registers itself; the view takes the
 * torch, focus and picture size as its own properties, so the preview has no `configure`.
 */
export interface NativeCamera {
  camera: Camera;
  preview: CameraPreview;
}

const statusOf = (status: string): PermissionStatus =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

/** The camera port and its preview session over expo-camera. */
export function createNativeCamera(permissions: CameraPermissions = ExpoCamera): NativeCamera {
  let live: LiveCamera | undefined;
  const mounted = (): LiveCamera => {
    if (live === undefined) throw new Error('camera view not shown');
    return live;
  };

  const preview: CameraPreview = {
    mount(node, onReady) {
      const view = node as LiveCamera;
      live = view;
      // The view reports its own readiness (onCameraReady) to the screen; mounting is not ready.
      void onReady;
      return () => {
        if (live === view) live = undefined;
      };
    },
  };

  const camera: Camera = {
    permission: async () => statusOf((await permissions.getCameraPermissionsAsync()).status),
    requestPermission: async () =>
      statusOf((await permissions.requestCameraPermissionsAsync()).status),
    async pictureSizes() {
      try {
        return await mounted().getAvailablePictureSizesAsync();
      } catch {
        return [];
      }
    },
    async takePicture(options) {
      const photo = await mounted().takePictureAsync({
        quality: options.quality,
        shutterSound: options.shutterSound,
        skipProcessing: false,
        exif: false,
      });
      if (photo === undefined || typeof photo.uri !== 'string') throw new Error('no photo taken');
      return { uri: photo.uri, width: photo.width, height: photo.height };
    },
  };
  return { camera: camera satisfies Camera, preview };
}

import { CameraView as ExpoCameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraPreview, CameraViewSettings } from '../../scanner/screenServices';

export interface NativeCameraViewProps extends CameraViewSettings {
  preview: CameraPreview | undefined;
  onReady: () => void;
}

/**
 * The live back-camera picture on the phone: expo-camera's view, registered with the host's
 * preview so that the Camera port can take still photos from it.
 */
export function NativeCameraView({
  preview,
  onReady,
  torch,
  focusMode,
  pictureSize,
}: NativeCameraViewProps) {
  const view = useRef<ExpoCameraView>(null);
  const ready = useRef(onReady);
  ready.current = onReady;
  const cameraReady = useCallback(() => ready.current(), []);

  useEffect(() => {
    if (!preview || view.current === null) return;
    return preview.mount(view.current, () => ready.current());
  }, [preview]);

  useEffect(() => {
    preview?.configure({ torch, focusMode, pictureSize });
  }, [preview, torch, focusMode, pictureSize]);

  return (
    <ExpoCameraView
      ref={view}
      testID="camera"
      style={[StyleSheet.absoluteFill, styles.camera]}
      facing="back"
      enableTorch={torch}
      autofocus={focusMode}
      animateShutter={false}
      onCameraReady={cameraReady}
      {...(pictureSize !== undefined ? { pictureSize } : {})}
    />
  );
}

const styles = StyleSheet.create({ camera: { backgroundColor: '#000', overflow: 'hidden' } });

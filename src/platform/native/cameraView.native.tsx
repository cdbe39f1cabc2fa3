import { CameraView as ExpoCameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraViewProps } from '../ports';

/**
 * The live back-camera picture on the phone: expo-camera's view, registered with the host's
 * preview so that the Camera port can take still photos from it. A camera that fails to start
 * (held by another app, or broken) gives no pictures, so it is reported as ended.
 */
export function NativeCameraView({
  preview,
  onReady,
  onEnded,
  torch,
  focusMode,
  pictureSize,
}: CameraViewProps) {
  const view = useRef<ExpoCameraView>(null);
  const ready = useRef(onReady);
  ready.current = onReady;
  const ended = useRef(onEnded);
  ended.current = onEnded;
  const cameraReady = useCallback(() => ready.current(), []);
  const mountError = useCallback(() => ended.current?.(), []);

  useEffect(() => {
    if (!preview || view.current === null) return;
    return preview.mount(
      view.current,
      () => ready.current(),
      () => ended.current?.(),
    );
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
      onMountError={mountError}
      {...(pictureSize !== undefined ? { pictureSize } : {})}
    />
  );
}

const styles = StyleSheet.create({ camera: { backgroundColor: '#000', overflow: 'hidden' } });

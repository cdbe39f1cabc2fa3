import { CameraView as ExpoCameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';
import type { CameraViewProps } from '../ports';
import { useCameraPreview } from '../useCameraPreview';

/**
 * The live back-camera picture on the phone: expo-camera's view, registered with the host's
 * preview so that the Camera port can take still photos from it. The view takes the torch, focus
 * and picture size as its own properties. A camera that fails to start (held by another app, or
 * broken) gives no pictures, so it is reported as ended.
 */
export function NativeCameraView(props: CameraViewProps) {
  const { torch, focusMode, pictureSize } = props;
  const { host, cameraReady, cameraEnded } = useCameraPreview<ExpoCameraView>(props);
  return (
    <ExpoCameraView
      ref={host}
      testID="camera"
      style={[StyleSheet.absoluteFill, styles.camera]}
      facing="back"
      enableTorch={torch}
      autofocus={focusMode}
      animateShutter={false}
      onCameraReady={cameraReady}
      onMountError={cameraEnded}
      {...(pictureSize !== undefined ? { pictureSize } : {})}
    />
  );
}

const styles = StyleSheet.create({ camera: { backgroundColor: '#000', overflow: 'hidden' } });

import { StyleSheet, View } from 'react-native';
import { useCameraPreview } from '../platform/useCameraPreview';
import type { CameraViewProps } from '../platform/ports';

/** The live back-camera picture filling the screen; the host draws it inside this view. */
export function CameraView(props: CameraViewProps) {
  const { host } = useCameraPreview<unknown>(props);
  return <View ref={host} style={[StyleSheet.absoluteFill, styles.camera]} testID="camera" />;
}

const styles = StyleSheet.create({ camera: { backgroundColor: '#000', overflow: 'hidden' } });

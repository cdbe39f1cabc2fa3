import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPreview, CameraViewSettings } from './screenServices';

export interface CameraViewProps extends CameraViewSettings {
  preview: CameraPreview | undefined;
  onReady: () => void;
  /** The camera stopped giving pictures. */
  onEnded?: () => void;
}

/** The live back-camera picture filling the screen; the host draws it inside this view. */
export function CameraView({
  preview,
  onReady,
  onEnded,
  torch,
  focusMode,
  pictureSize,
}: CameraViewProps) {
  const host = useRef<unknown>(null);
  const ready = useRef(onReady);
  ready.current = onReady;
  const ended = useRef(onEnded);
  ended.current = onEnded;

  useEffect(() => {
    if (!preview || host.current === null) return;
    return preview.mount(
      host.current,
      () => ready.current(),
      () => ended.current?.(),
    );
  }, [preview]);

  useEffect(() => {
    preview?.configure({ torch, focusMode, pictureSize });
  }, [preview, torch, focusMode, pictureSize]);

  return <View ref={host} style={[StyleSheet.absoluteFill, styles.camera]} testID="camera" />;
}

const styles = StyleSheet.create({ camera: { backgroundColor: '#000', overflow: 'hidden' } });

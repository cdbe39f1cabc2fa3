// A stand-in for expo-camera's view: ready once mounted, it takes numbered photos and records
// the options of each capture.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export const shots: Array<Record<string, unknown>> = [];

interface Props {
  onCameraReady?: () => void;
  testID?: string;
}

export const CameraView = forwardRef(function FakeCameraView(props: Props, ref) {
  useImperativeHandle(ref, () => ({
    async takePictureAsync(options: Record<string, unknown>) {
      shots.push(options);
      return { uri: `file:///cache/Camera/shot-${shots.length}.jpg`, width: 1200, height: 1600 };
    },
    getAvailablePictureSizesAsync: async () => ['1280x720', '1920x1080', '4032x3024'],
  }));
  // The camera reports ready once, after it started, as the native view does.
  const ready = useRef(props.onCameraReady);
  ready.current = props.onCameraReady;
  useEffect(() => ready.current?.(), []);
  return <View testID={props.testID} />;
});

export const Camera = {};

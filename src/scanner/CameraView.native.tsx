// On the phone the camera view is expo-camera's, held by the native host.
export { NativeCameraView as CameraView } from '../platform/native/cameraView.native';

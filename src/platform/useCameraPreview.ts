/**
 * What every host's camera view does with the screen's props: mount the host's preview into the
 * view once it exists, pass the torch, focus and picture size on, and give stable callbacks for
 * the view's own ready and failure events that always reach the latest props.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { CameraViewProps } from './ports';

/** The ref to put on the view that holds the picture, and its ready and ended callbacks. */
export function useCameraPreview<Node>({
  preview,
  onReady,
  onEnded,
  torch,
  focusMode,
  pictureSize,
}: CameraViewProps) {
  const host = useRef<Node>(null);
  const ready = useRef(onReady);
  ready.current = onReady;
  const ended = useRef(onEnded);
  ended.current = onEnded;
  const cameraReady = useCallback(() => ready.current(), []);
  const cameraEnded = useCallback(() => ended.current?.(), []);

  useEffect(() => {
    if (!preview || host.current === null) return;
    return preview.mount(host.current, cameraReady, cameraEnded);
  }, [preview, cameraReady, cameraEnded]);

  useEffect(() => {
    preview?.configure?.({ torch, focusMode, pictureSize });
  }, [preview, torch, focusMode, pictureSize]);

  return { host, cameraReady, cameraEnded };
}

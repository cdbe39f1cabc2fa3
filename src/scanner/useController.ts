import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScannerController, ScannerState } from './controller';

/**
 * The scanner controller of a shown screen: made once when the screen opens, started after its
 * first drawing and disposed when it closes. Answers the controller and its current snapshot.
 */
export function useController(create: () => ScannerController): [ScannerController, ScannerState] {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return [controller, state];
}

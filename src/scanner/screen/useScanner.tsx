import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScannerController, ScannerView } from '../controller';

/** Whether two selections are the same: the same value, or objects with the same members. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}

/**
 * The part of the scanner's view that a component draws: it re-renders only when that part
 * changes, so a new status text does not redraw the camera or the sheets.
 */
export function useScanner<T>(controller: ScannerController, select: (view: ScannerView) => T): T {
  const last = useRef<{ view: ScannerView; value: T } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const get = () => {
    const view = controller.getView();
    const before = last.current;
    if (before !== undefined && before.view === view) return before.value;
    const value = selectRef.current(view);
    const kept = before !== undefined && sameSelection(before.value, value) ? before.value : value;
    last.current = { view, value: kept };
    return kept;
  };
  return useSyncExternalStore(controller.subscribe, get, get);
}

/**
 * The scanner controller of a shown screen: made once when the screen opens, started after its
 * first drawing and disposed when it closes.
 */
export function useScannerController(create: () => ScannerController): ScannerController {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * The scanner screen's layout rules and derived states, as pure functions of the view.
 */
import type { ScanRecord } from '../../records/makeRecord';
import type { ScannerView } from '../controller';

/** What the viewfinder shows (its `state` input). */
export type ViewfinderState = 'idle' | 'searching' | 'reading' | 'locked';

/** Bottom panel height assumed until the first measurement. */
export const INITIAL_PANEL_HEIGHT = 240;

/** The viewfinder region: below the top bar, 12 above the bottom panel, at least 200 tall. */
export function viewfinderRegion(insetTop: number, windowHeight: number, panelHeight: number) {
  const top = insetTop + 68;
  return { top, bottom: Math.max(top + 200, windowHeight - panelHeight - 12) };
}

type ViewfinderFacts = Pick<ScannerView, 'mode' | 'busy' | 'cameraPermission' | 'scanState'>;

/** The viewfinder's state: locked in the result, reading while busy, else the scan state. */
export function viewfinderStateOf(s: ViewfinderFacts): ViewfinderState {
  if (s.mode === 'result') return 'locked';
  if (s.busy) return 'reading';
  return s.cameraPermission?.granted ? s.scanState : 'idle';
}

type ScanningFacts = Pick<
  ScannerView,
  'autoScan' | 'cameraPermission' | 'cameraReady' | 'mode' | 'busy'
>;

/** Whether the auto-scan loop is meant to run, as the viewfinder shows it. */
export function scanningOf(s: ScanningFacts): boolean {
  return (
    s.autoScan &&
    s.cameraPermission?.granted === true &&
    s.cameraReady &&
    s.mode === 'scan' &&
    !s.busy
  );
}

/** The tray's thumbnail stack: the last three queued, newest on top, older ones offset and faded. */
export function trayStack(
  queue: readonly ScanRecord[],
): Array<{ record: ScanRecord; step: number }> {
  const last = queue.slice(-3);
  // Drawn oldest first so the newest lies on top.
  return last.map((record, i) => ({ record, step: last.length - 1 - i }));
}

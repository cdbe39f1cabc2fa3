/**
 * The phone's side of a panel that acts as a dialog: there is no keyboard focus to hold, and the
 * hardware back button already closes the panel through the scanner, so a screen reader's focus
 * is moved into the panel when it opens and nothing else is done.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to the element behind `ref` when it mounts. */
export function useDialogFocus(ref: { current: unknown }, onEscape: () => void): void {
  void onEscape;
  useEffect(() => {
    const root = ref.current as HostInstance | null;
    if (root !== null) AccessibilityInfo.sendAccessibilityEvent(root, 'focus');
  }, [ref]);
}

/**
 * Keeps keyboard focus inside a panel that acts as a dialog without being a modal (the result
 * sheet's choose form lies in the scanner's own layout): focus moves into it when it opens, Tab
 * and Shift+Tab go round its controls, Escape closes it, and focus goes back where it was when
 * it closes. Only the browser has a keyboard focus to keep; elsewhere this does nothing.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Holds focus in the element behind `ref` while it is mounted; Escape calls `onEscape`. */
export function useDialogFocus(ref: { current: unknown }, onEscape: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current;
    if (!(root instanceof HTMLElement)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusablesIn(root)[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(root);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const inside = root.contains(document.activeElement);
      if (e.shiftKey && (document.activeElement === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && before.isConnected) before.focus();
    };
  }, [ref]);
}

/**
 * The app's own alert dialogs, for hosts without system alerts (the browser): `alert` queues a
 * dialog, the `DialogHost` view shows the first one, and pressing a button closes it.
 */
import type { DialogButton, Dialogs } from '../platform/ports';

interface QueuedDialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface DialogQueue extends Dialogs {
  current(): QueuedDialog | undefined;
  subscribe(listener: () => void): () => void;
  /** Closes the shown dialog, running the pressed button's action. */
  press(id: number, button: DialogButton | undefined): void;
}

/** An empty dialog queue. */
export function createDialogQueue(): DialogQueue {
  let queue: QueuedDialog[] = [];
  let next = 1;
  const listeners = new Set<() => void>();
  const changed = () => [...listeners].forEach((l) => l());
  return {
    alert(title, message, buttons) {
      const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
      queue = [...queue, { id: next++, title, message, buttons: list }];
      changed();
    },
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id, button) {
      if (queue[0]?.id !== id) return;
      queue = queue.slice(1);
      changed();
      button?.onPress?.();
    },
  };
}

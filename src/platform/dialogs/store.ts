import {
  confirmButtons,
  withDefaultButton,
  type DialogButton,
  type DialogRequest,
  type DialogsApi,
} from './types';

type Pending = DialogRequest & { settle(index: number | null): void };

let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Queues a dialog for the host; the promise settles when the user closes it. */
export function showDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[] | undefined,
  cancelable: boolean,
): Promise<number | null> {
  return new Promise((resolve) => {
    queue = [
      ...queue,
      { id: nextId++, title, message, buttons: withDefaultButton(buttons), cancelable, settle: resolve },
    ];
    changed();
  });
}

/** The dialog on screen now, or null. */
export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

/** The dialog queued most recently, or null. */
export function lastQueuedDialog(): DialogRequest | null {
  return queue[queue.length - 1] ?? null;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Closes the dialog with the given id: with the button of that index, or with none (dismissed).
 * A second close of the same dialog (a double tap) does nothing.
 */
export function closeDialog(id: number, index: number | null): void {
  const open = queue.find((d) => d.id === id);
  if (!open) return;
  if (index === null && !open.cancelable) return;
  queue = queue.filter((d) => d !== open);
  changed();
  if (index !== null) open.buttons[index]?.onPress?.();
  open.settle(index);
}

export const storeDialogs: DialogsApi = {
  alert: (title, message, buttons, options) =>
    showDialog(title, message, buttons, options?.cancelable ?? false),
  confirm: async (title, message, options) =>
    (await showDialog(title, message, confirmButtons(options), true)) === 1,
};

/** Closes every dialog, shown or waiting, as dismissed (for a fresh start in tests). */
export function clearDialogs(): void {
  const open = queue;
  queue = [];
  changed();
  for (const d of open) d.settle(null);
}

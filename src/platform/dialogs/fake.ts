import { clearDialogs, closeDialog, currentDialog, lastQueuedDialog, storeDialogs } from './store';
import type { DialogRequest, DialogsApi } from './types';

/** Every dialog shown since the last reset, oldest first. */
const shown: DialogRequest[] = [];

/** Dialogs for tests: read what is shown, press a button by its text, or dismiss. */
export const fakeDialogs = {
  shown,
  /** The dialog on screen now, or null. */
  current: currentDialog,
  /** Presses the button with this text on the dialog on screen; throws when there is none. */
  press(text: string): void {
    const open = currentDialog();
    const index = open ? open.buttons.findIndex((b) => b.text === text) : -1;
    if (!open || index < 0) {
      throw new Error(
        `no dialog button "${text}" (shown: ${open ? open.buttons.map((b) => b.text).join(', ') : 'none'})`,
      );
    }
    closeDialog(open.id, index);
  },
  /** Taps outside the dialog on screen; a dialog that is not cancelable stays. */
  dismiss(): void {
    const open = currentDialog();
    if (open) closeDialog(open.id, null);
  },
  reset(): void {
    clearDialogs();
    shown.length = 0;
  },
};

function record(): void {
  const queued = lastQueuedDialog();
  if (queued && !shown.includes(queued)) shown.push(queued);
}

export const dialogs = {
  alert: (...args) => {
    const pending = storeDialogs.alert(...args);
    record();
    return pending;
  },
  confirm: (...args) => {
    const pending = storeDialogs.confirm(...args);
    record();
    return pending;
  },
} satisfies DialogsApi;

/** Dialogs in tests are pressed through `fakeDialogs`; nothing is drawn. */
export function DialogHost(_props: { theme?: unknown }): null {
  return null;
}

/** An alert shown counts as drawn over the app, as in the browser. */
export const dialogShown = (): boolean => currentDialog() !== null;
export { subscribeDialogs as subscribeDialogShown } from './store';

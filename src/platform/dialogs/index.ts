import { currentDialog, storeDialogs, subscribeDialogs } from './store';
import type { DialogsApi } from './types';

// react-native-web's Alert draws nothing, so the browser gets a modal of its own: `DialogHost`,
// drawn once by the root frame, shows the queued dialogs one at a time.
export const dialogs = {
  alert: storeDialogs.alert,
  confirm: storeDialogs.confirm,
} satisfies DialogsApi;

export { DialogHost } from './DialogHost';

/** Whether an alert is drawn over the app now, for the content under it to hide itself. */
export const dialogShown = (): boolean => currentDialog() !== null;
export const subscribeDialogShown = subscribeDialogs;

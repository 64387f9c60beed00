import { Alert } from 'react-native';

import { currentDialog, storeDialogs, subscribeDialogs } from './store';
import { confirmButtons, fitsSystemAlert, withDefaultButton, type DialogsApi } from './types';

function alert(
  ...[title, message, buttons, options]: Parameters<DialogsApi['alert']>
): Promise<number | null> {
  const list = withDefaultButton(buttons);
  // More buttons than the system alert has room for, or one that must look dangerous: the app's
  // own dialog, drawn by the host of the root frame.
  if (!fitsSystemAlert(list)) return storeDialogs.alert(title, message, list, options);
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      list.map((b, i) => ({
        text: b.text,
        style: b.style,
        onPress: () => {
          b.onPress?.();
          resolve(i);
        },
      })),
      { cancelable: options?.cancelable ?? false, onDismiss: () => resolve(null) },
    );
  });
}

export const dialogs = {
  alert,
  // `confirmButtons` puts the agreeing button second, so index 1 is a yes; 0 (declined) and null
  // (dismissed) both give false.
  confirm: async (title, message, options) =>
    (await alert(title, message, confirmButtons(options), { cancelable: true })) === 1,
} satisfies DialogsApi;

// Draws the dialogs that the system alert cannot show.
export { DialogHost } from './DialogHost';

/**
 * Whether the app's own dialog is drawn over the app now (the system's alerts hide what is under
 * them by themselves), for the content under it to hide itself.
 */
export const dialogShown = (): boolean => currentDialog() !== null;
export const subscribeDialogShown = subscribeDialogs;

/*
 * Shows dialogs through the phone's own alert and turns its callbacks into a promise. `confirm` is
 * a two-button `alert` whose answer is reduced to true or false.
 */
import { Alert } from 'react-native';

import { confirmButtons, withDefaultButton, type DialogsApi } from './types';

function alert(
  ...[title, message, buttons, options]: Parameters<DialogsApi['alert']>
): Promise<number | null> {
  // A promise settles only once, so whichever callback comes first, a press or the dismissal,
  // decides the result.
  return new Promise((resolve) => {
    const list = withDefaultButton(buttons);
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

/** The phone draws its own alerts; nothing to add to the screen. */
export function DialogHost(_props: { theme?: unknown }): null {
  return null;
}

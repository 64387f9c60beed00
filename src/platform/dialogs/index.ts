import { storeDialogs } from './store';
import type { DialogsApi } from './types';

// react-native-web's Alert draws nothing, so the browser gets a modal of its own: `DialogHost`,
// drawn once by the root frame, shows the queued dialogs one at a time.
export const dialogs = {
  alert: storeDialogs.alert,
  confirm: storeDialogs.confirm,
} satisfies DialogsApi;

export { DialogHost } from './DialogHost';

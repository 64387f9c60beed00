import type { NotificationChannel, NotificationsApi, TappedNotification } from './types';

// The browser gives no push token for this app: registration is skipped and nothing is ever tapped.
export const notifications = {
  supported: () => false,
  showWhileOpen: () => {},
  setChannel: async (_channel: NotificationChannel) => {},
  permissionGranted: async () => false,
  requestPermission: async () => false,
  pushToken: async (_projectId: string): Promise<string> => {
    throw new Error('no push service in the browser');
  },
  useLastTapped: (): TappedNotification | null => null,
  clearLastTapped: () => {},
} satisfies NotificationsApi;

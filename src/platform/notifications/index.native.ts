/*
 * Maps the notification interface onto expo-notifications and reduces the library's permission,
 * token and response objects to a boolean, a string, and an id with its data.
 */
import * as Notifications from 'expo-notifications';
import { useMemo } from 'react';

import type { NotificationsApi, TappedNotification } from './types';

/**
 * Makes a payload of unknown shape a record: null, a string or an array gives {}, so readers can
 * look up keys without a check of their own.
 */
function dataOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const notifications = {
  supported: () => true,
  showWhileOpen: () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  setChannel: async ({ id, name }) => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  permissionGranted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  pushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  useLastTapped: () => {
    const response = Notifications.useLastNotificationResponse();
    // Memoised on the response, so one tap keeps the same object over renders and an effect that
    // depends on it does not run again. The id joins request and action: request `a1` with action
    // `open` gives `a1:open`.
    return useMemo((): TappedNotification | null => {
      if (!response) return null;
      const request = response.notification.request;
      return {
        id: `${request.identifier}:${response.actionIdentifier}`,
        data: dataOf(request.content.data),
      };
    }, [response]);
  },
  clearLastTapped: () => Notifications.clearLastNotificationResponse(),
} satisfies NotificationsApi;

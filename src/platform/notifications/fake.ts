/*
 * Keeps the state of a simulated notification service in one mutable object, which tests set and
 * the API functions read at the time of the call. Changes to the tapped notification also run the
 * shared listener set, because a mounted useLastTapped hook would otherwise not render again. The
 * other fields are plain values whose changes notify nobody.
 */
import { useSyncExternalStore } from 'react';

import type { NotificationChannel, NotificationsApi, TappedNotification } from './types';

const listeners = new Set<() => void>();

/**
 * Push notifications for tests. `granted` is the permission, `grantOnRequest` the user's answer
 * when asked; `failToken` makes the push service refuse a token; `tap` delivers a tapped
 * notification as the platform would, and `cleared` counts how often it was forgotten.
 */
export const fakeNotifications = {
  supported: true,
  granted: false,
  grantOnRequest: false,
  requests: 0,
  token: 'ExponentPushToken[test-token]',
  failToken: false,
  failChannel: false,
  tokenProjects: [] as string[],
  channels: new Map<string, NotificationChannel>(),
  shownWhileOpen: false,
  tapped: null as TappedNotification | null,
  cleared: 0,
  reset() {
    Object.assign(this, {
      supported: true,
      granted: false,
      grantOnRequest: false,
      requests: 0,
      token: 'ExponentPushToken[test-token]',
      failToken: false,
      failChannel: false,
      tokenProjects: [],
      shownWhileOpen: false,
      tapped: null,
      cleared: 0,
    });
    this.channels = new Map();
    // Listeners stay registered over a reset, so mounted hooks learn here that tapped is null
    // again.
    listeners.forEach((l) => l());
  },
  // Builds a new object on each call, so the hook renders again even for equal data. Passing the
  // same id twice imitates one tap delivered again.
  tap(data: Record<string, unknown>, id = `n-${Math.random().toString(36).slice(2)}`) {
    this.tapped = { id, data };
    listeners.forEach((l) => l());
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const notifications = {
  supported: () => fakeNotifications.supported,
  showWhileOpen: () => {
    fakeNotifications.shownWhileOpen = true;
  },
  setChannel: async (channel) => {
    if (fakeNotifications.failChannel) throw new Error('no channel');
    // Stored as a copy under its id: a second call with that id replaces the entry, and later
    // changes to the caller's object do not reach it.
    fakeNotifications.channels.set(channel.id, { ...channel });
  },
  permissionGranted: async () => fakeNotifications.granted,
  requestPermission: async () => {
    fakeNotifications.requests += 1;
    // The answer overwrites the permission, so a request with grantOnRequest false leaves granted
    // false even if it was true before.
    fakeNotifications.granted = fakeNotifications.grantOnRequest;
    return fakeNotifications.granted;
  },
  pushToken: async (projectId) => {
    // Recorded before the failure check, so refused attempts are listed too.
    fakeNotifications.tokenProjects.push(projectId);
    if (fakeNotifications.failToken) throw new Error('no token');
    return fakeNotifications.token;
  },
  // The snapshot must be the stored object itself: a copy made here would differ on each read, and
  // React would keep rendering.
  useLastTapped: () => useSyncExternalStore(subscribe, () => fakeNotifications.tapped),
  clearLastTapped: () => {
    fakeNotifications.cleared += 1;
    fakeNotifications.tapped = null;
    listeners.forEach((l) => l());
  },
} satisfies NotificationsApi;

// Push notifications: how they show while the app is open, and the registration of this phone's
// push token with the service, repeated at every signed-in start with the current language.
import { lang } from '@/i18n';
import { device } from '@/platform/device';
import { notifications } from '@/platform/notifications';
import type { NotificationChannel } from '@/platform/notifications/types';
import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';

import { registerPushToken } from './data';

/** The one channel every notification of the app uses. */
export const TASKS_CHANNEL: NotificationChannel = { id: 'tasks', name: 'Озвучки', importance: 'high' };

// Set once for the whole run, before any notification can arrive.
try {
  notifications.showWhileOpen();
} catch {
  // Without a handler the platform shows notifications its own way; nothing else depends on it.
}

let pushOffTold = false;

/** Says once per run why this build registers no push token, which would otherwise fail unseen. */
function tellPushOff(missing: string): void {
  if (pushOffTold) return;
  pushOffTold = true;
  console.warn(`Push notifications are off in this build: ${missing}.`);
}

/** Forgets that the log was written, as a new run would (tests). */
export function resetPushForTests(): void {
  pushOffTold = false;
}

/**
 * Registers the push token with the service, asking for the permission when `ask` is true.
 * Never fails: any failure ends the registration silently, storing nothing, and the next start
 * or the next created task tries again.
 */
export async function registerForPush(ask: boolean): Promise<void> {
  try {
    if (!notifications.supported() || device.isEmulator()) return;
    await notifications.setChannel(TASKS_CHANNEL);
    // A build that can get no token does not ask the user for a permission it cannot use.
    const projectId = device.pushProjectId();
    if (!device.pushServices()) return tellPushOff('it was built without QUORVIK_GOOGLE_SERVICES_FILE');
    if (!projectId) return tellPushOff('it was built without QUORVIK_PUSH_PROJECT_ID');
    let granted = await notifications.permissionGranted();
    if (!granted && ask) granted = await notifications.requestPermission();
    if (!granted) return;
    const token = await notifications.pushToken(projectId);
    if (!token) return;
    await registerPushToken(token, lang);
    secureStore.setSync(KEYS.pushToken, token);
  } catch {
    // Background work: retried at the next occasion.
  }
}

/** The push token last registered, for the sign-out request; null when none or unreadable. */
export function savedPushToken(): string | null {
  try {
    return secureStore.getSync(KEYS.pushToken) || null;
  } catch {
    return null;
  }
}

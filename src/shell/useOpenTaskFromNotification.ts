import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { notifications } from '@/platform/notifications';

import { notificationAction } from './opener';

/**
 * Opens the task or screen named by the notification the user tapped last (also one that started
 * the app), once per tap: the kept notification is forgotten once it was acted on.
 */
export function useOpenTaskFromNotification(): void {
  const router = useRouter();
  const tapped = notifications.useLastTapped();
  useEffect(() => {
    if (!tapped) return;
    const action = notificationAction(tapped.data);
    if (!action) return;
    if (action.kind === 'push') router.push({ pathname: '/task/[id]', params: { id: action.taskId } });
    else if (action.kind === 'navigate') router.navigate(action.path);
    notifications.clearLastTapped();
    // Acted on once per tap; the router's identity does not make a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tapped?.id]);
}

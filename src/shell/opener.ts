// What a tapped notification opens. Its data comes from outside the app, so only a well-formed
// task id and the three named screens lead anywhere.
import { isTaskId } from '@/service/storage';

export type NotificationAction =
  /** Open this screen on top of the current one. */
  | { kind: 'push'; path: `/task/${string}`; taskId: string }
  /** Go to this screen. */
  | { kind: 'navigate'; path: '/balance' | '/invite' | '/' }
  /** The notification named a task that cannot exist: it is handled by opening nothing. */
  | { kind: 'drop' };

const SCREENS = { balance: '/balance', invite: '/invite', home: '/' } as const;

/** The action for a tapped notification's data, or null when it names nothing (it is then left alone). */
export function notificationAction(data: unknown): NotificationAction | null {
  if (!data || typeof data !== 'object') return null;
  const { task_id: taskId, screen } = data as Record<string, unknown>;
  if (typeof taskId === 'string' && taskId !== '') {
    return isTaskId(taskId) ? { kind: 'push', path: `/task/${taskId}`, taskId } : { kind: 'drop' };
  }
  if (typeof screen === 'string' && Object.hasOwn(SCREENS, screen)) {
    return { kind: 'navigate', path: SCREENS[screen as keyof typeof SCREENS] };
  }
  return null;
}

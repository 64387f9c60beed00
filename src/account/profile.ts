// The profile's pure parts: the messages row's subtitle and a sign-out that never waits long.
import { api } from '@/service/client';

/** How long sign-out waits for the service before ending the session anyway. */
export const LOGOUT_WAIT_MS = 5000;

/** Tells the service of the sign-out, giving up after `waitMs`; never fails. */
export async function tellLogout(pushToken: string | null, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([
      api.logout(pushToken).then(
        () => undefined,
        () => undefined,
      ),
      giveUp,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export type MessagesSubtitle =
  { key: 'prof.new_n'; n: number } | { key: 'prof.no_new' } | { key: 'prof.empty' };

export function messagesSubtitle(total: number, unread: number): MessagesSubtitle {
  if (unread > 0) return { key: 'prof.new_n', n: unread };
  return total > 0 ? { key: 'prof.no_new' } : { key: 'prof.empty' };
}

import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { fieldLimit } from '@/compose';
import { shareIntake } from '@/platform/shareIntake';
import { registerForPush, useOpenTaskFromNotification } from '@/shell';
import { useCatalog } from '@/state/catalog';
import { setText } from '@/state/draftStore';
import { useTaskPageFollowing } from '@/tasks';

import { takeShare } from './intake';

/**
 * The background services of the signed-in app; draws nothing. It registers the push token
 * without asking, opens the task or screen of a tapped notification, puts what other apps share
 * into the compose screen, and follows every page of tasks received (auto-save, the watch list).
 */
export function AppServices() {
  const router = useRouter();
  useTaskPageFollowing();
  useOpenTaskFromNotification();
  const { catalog } = useCatalog();
  const maxLength = catalog ? fieldLimit(catalog.max_chars) : undefined;
  const { share, reset } = shareIntake.useShare();

  useEffect(() => {
    void registerForPush(false).catch(() => {});
  }, []);

  useEffect(() => {
    if (!share) return;
    // Dropped at once, so that a render while the share is read does not take it a second time.
    reset();
    router.navigate('/');
    void takeShare(share, { setText: (text, name) => setText(text, name ?? null), maxLength });
  }, [share, reset, router, maxLength]);

  return null;
}

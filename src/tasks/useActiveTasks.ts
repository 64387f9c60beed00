import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TaskPage } from '@/service/records';
import { useFocusedQuery, useScreenFocused } from '@/state/query';

import { activeTasksQuery } from './data';
import { dismissTasks, hasUnopenedEnd, panelCards, shownTasks } from './watcher';

const ACTIVE = hashKey(activeTasksQuery.queryKey);

/**
 * The panel's state while its screen is in front: the first page of tasks at once, every 4 s
 * while any task runs and 8 s after a failure; `onFinished` on each answer, received while the
 * screen is in front, that finds an ended task not yet opened.
 */
export function useActiveTasks(onFinished?: () => void) {
  const queryClient = useQueryClient();
  const focused = useScreenFocused();
  const { data } = useFocusedQuery(activeTasksQuery);
  const [, setDismissals] = useState(0);

  const latest = useRef(onFinished);
  useLayoutEffect(() => {
    latest.current = onFinished;
  });
  // Answers are looked at as they arrive, and only while the screen is in front: one that arrived
  // while it was away is shown on return, but tells of no finished task.
  useEffect(() => {
    if (!focused) return undefined;
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
      if (event.query.queryHash !== ACTIVE) return;
      if (hasUnopenedEnd((event.action.data as TaskPage).tasks)) latest.current?.();
    });
  }, [focused, queryClient]);

  /** Opening ended tasks takes them off the panel at once. */
  const dismiss = useCallback((ids: readonly string[]) => {
    dismissTasks(ids);
    setDismissals((n) => n + 1);
  }, []);

  return { cards: panelCards(data ? shownTasks(data.tasks) : []), dismiss };
}

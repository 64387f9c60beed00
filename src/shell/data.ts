// The shell's server state: the service's messages, fetched each time a screen that shows them
// comes into view, and the seen mark (the highest id the user has seen) kept on the phone.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { secureStore } from '@/platform/secureStore';
import { api } from '@/service/client';
import type { CrashReport, Message } from '@/service/records';
import { KEYS } from '@/service/storage';
import { keys } from '@/state/keys';
import { useFocusedQuery } from '@/state/query';

export const messageKeys = {
  /** The service's messages, newest first. */
  list: [...keys.messages, 'list'],
  /** The highest message id seen, kept on the phone. */
  seen: [...keys.messages, 'seen'],
} as const;

/** The stored mark as a number; absent, negative or not a whole number counts as 0. */
export function parseSeenMark(stored: string | null | undefined): number {
  if (typeof stored !== 'string' || !/^\s*\d+\s*$/.test(stored)) return 0;
  const n = Number(stored);
  return Number.isSafeInteger(n) ? n : 0;
}

async function readSeenMark(): Promise<number> {
  try {
    return parseSeenMark(await secureStore.get(KEYS.messagesSeen));
  } catch {
    return 0;
  }
}

async function fetchMessages(): Promise<Message[]> {
  // Entries are checked by the client's normaliser; a reply without its list is a failure.
  return (await api.messages()).messages;
}

/** The messages above the mark, in list order. */
export function unreadOf(messages: readonly Message[], mark: number): Message[] {
  return messages.filter((m) => m.id > mark);
}

export interface MessagesState {
  messages: Message[];
  unread: Message[];
  /** No list has been read and the last fetch failed: "no messages" would not be true. */
  failed: boolean;
  markSeen(id: number): void;
}

const NONE: Message[] = [];

/**
 * The service's messages for a screen, fetched with the seen mark each time the screen comes into
 * view; a failed fetch keeps the list that was there.
 */
export function useMessages(): MessagesState {
  const client = useQueryClient();
  const list = useFocusedQuery({
    queryKey: messageKeys.list,
    queryFn: fetchMessages,
    staleTime: 0,
    retry: false,
  });
  const seen = useFocusedQuery({
    queryKey: messageKeys.seen,
    // The mark only grows: a read that started before a newer mark was set does not take it back.
    queryFn: async () => Math.max(await readSeenMark(), client.getQueryData<number>(messageKeys.seen) ?? 0),
    staleTime: 0,
  });
  const messages = list.data ?? NONE;
  const mark = seen.data ?? 0;
  const unread = useMemo(() => unreadOf(messages, mark), [messages, mark]);

  const markSeen = useCallback(
    (id: number) => {
      const current = client.getQueryData<number>(messageKeys.seen) ?? 0;
      if (!Number.isSafeInteger(id) || id <= current) return;
      client.setQueryData(messageKeys.seen, id);
      secureStore.set(KEYS.messagesSeen, String(id)).catch(() => {});
    },
    [client],
  );
  const failed = list.data === undefined && list.isError;
  return { messages, unread, failed, markSeen };
}

// ---- the shell's background calls ----

/** Sends one crash report; without the session when `withSession` is false. */
export const sendCrashReport = (report: CrashReport, withSession: boolean) => api.crash(report, withSession);

/** Tells the service this phone's push token and the interface language. */
export const registerPushToken = (token: string, language: string) => api.pushRegister(token, language);

/** The catalog, read for the update offer of a site build. */
export const readCatalog = () => api.catalog();

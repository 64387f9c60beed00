// The console's data: its query keys, one hook for each read and one for each write. Every key is
// headed by `admin`, which no other feature uses, so a change can reach all of the console's data
// at once. Writes are mutations: the write on its way is the one guard against a second press
// (its confirmation included, so a question is asked once however often the button is pressed),
// and orders that move money or messages carry an idempotency key kept until the service
// answered them for sure.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { ApiError } from '@/service/client';
import type { SettingsChange, UserRow } from '@/service/adminRecords';
import { isUnanswered, useOrderKey } from '@/state/orders';
import { useFocusedQuery, useScreenFocused } from '@/state/query';

import { LOAD_FAILED, admin, failureText, type PromoRequest } from './api';

export const ADMIN_HEAD = 'admin';

export const adminKey = (key: readonly unknown[]) => [ADMIN_HEAD, ...key] as const;

/** Said after a write whose answer never came: the service may have acted on it all the same. */
export const MAY_HAVE_GONE = 'Возможно, сервер всё же выполнил это — данные ниже обновлены, проверьте их.';

const PAGE = 30;

// ---- reads ----

export interface AdminData<T> {
  /** The last data loaded; a failed load (of another page too) keeps it. */
  data: T | undefined;
  /** The failure of the last load, else that of the last action. */
  error: string | null;
  /** Shows the failure of an action in the same place; the next load the user starts clears it. */
  setError: (message: string | null) => void;
  /** Loads again with the pull-to-refresh indicator, clearing the line of an earlier action. */
  refresh: () => Promise<void>;
  refreshing: boolean;
  /** Whether a load of this data is under way. */
  loading: boolean;
}

/**
 * A console screen's data under `key`, loaded each time the screen comes into focus. A key per
 * page or filter means an answer to an older page never shows over a newer one.
 */
export function useAdminData<T>(key: readonly unknown[], loader: () => Promise<T>): AdminData<T> {
  const queryKey = adminKey(key);
  const query = useFocusedQuery({
    queryKey,
    queryFn: loader,
    staleTime: 0,
    refetchOnWindowFocus: false,
  });
  // What the screen showed before a page or filter whose load failed: it stays, with the failure.
  const [lastGood, setLastGood] = useState<T | undefined>(undefined);
  if (query.data !== undefined && query.data !== lastGood) setLastGood(query.data);

  const [action, setAction] = useState<string | null>(null);
  // Coming back to the screen, or another page or filter, is a load the user started: it clears
  // the line of the last action.
  const focused = useScreenFocused();
  const keyText = JSON.stringify(queryKey);
  const [seen, setSeen] = useState({ focused, keyText });
  if (seen.focused !== focused || seen.keyText !== keyText) {
    setSeen({ focused, keyText });
    if (focused) setAction(null);
  }

  const { refetch } = query;
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setAction(null);
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  // A load that is running hides the failure of the one before, as a new load clears it.
  const loadError = query.isError && !query.isFetching ? failureText(query.error, LOAD_FAILED) : null;
  return {
    data: query.data ?? lastGood,
    error: loadError ?? action,
    setError: setAction,
    refresh,
    refreshing,
    loading: query.isFetching,
  };
}

export const useSummary = () => useAdminData(['summary'], admin.summary);

export const useUserList = (by: string, page: number) =>
  useAdminData(['users', by, page], () => admin.users(by, page * PAGE));

export const useUserCard = (uid: number | null) =>
  useAdminData(['user', uid], () =>
    uid === null ? Promise.reject(new Error(LOAD_FAILED)) : admin.user(uid),
  );

export const useServiceSettings = () => useAdminData(['settings'], admin.settings);

export const useGenLog = (status: string | null, page: number) =>
  useAdminData(['genlog', status, page], () => admin.genlog(status, page * PAGE));

export const useActiveTasks = () => useAdminData(['tasks'], admin.activeTasks);

export const usePromos = () => useAdminData(['promos'], admin.promos);

export const useSentMessages = () => useAdminData(['broadcast'], admin.sentMessages);

// The days of the chart end on the day of the answer, not on the day the screen happens to redraw.
const loadPayments = async () => ({ ...(await admin.payments()), at: Date.now() / 1000 });
export const usePayments = () => useAdminData(['payments'], loadPayments);

export const useReports = () => useAdminData(['reports'], admin.reports);

export const useCrashes = () => useAdminData(['crashes'], admin.crashes);

export const useFunnel = () => useAdminData(['funnel'], admin.funnel);

const loadSystem = async () => {
  const [balances, server] = await Promise.all([admin.apiBalances(), admin.server()]);
  return { balances, server };
};
export const useSystem = () => useAdminData(['system'], loadSystem);

/** The search of accounts: a search runs when asked, and asking the same again asks the service again. */
export function useUserSearch(): {
  results: UserRow[] | undefined;
  error: string | null;
  searching: boolean;
  search: (query: string) => void;
} {
  const [asked, setAsked] = useState<string | null>(null);
  const query = useFocusedQuery({
    queryKey: adminKey(['search', asked]),
    queryFn: () => admin.search(asked ?? ''),
    enabled: asked !== null,
    staleTime: 0,
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  const search = useCallback(
    (q: string) => {
      if (q === asked) void refetch();
      else setAsked(q);
    },
    [asked, refetch],
  );
  return {
    results: query.isFetching || query.isError ? undefined : query.data?.users,
    error: query.isError && !query.isFetching ? failureText(query.error, 'Ошибка поиска.') : null,
    searching: query.isFetching,
    search,
  };
}

// ---- writes ----

/** What a write gives back when its confirmation was declined: nothing was sent. */
const DECLINED = Symbol('declined');
type Declined = typeof DECLINED;

/** Asks the operator; the write goes on only on "yes". */
async function ask(title: string, message: string, confirm = 'Да', destructive = false): Promise<boolean> {
  return dialogs.confirm(title, message, { confirm, cancel: 'Отмена', destructive });
}

export interface AdminWrite<V> {
  /** Starts the write; ignored while this write is on its way (its question included). */
  run: (vars: V, done?: () => void) => void;
  pending: boolean;
}

/** Where a write shows its failure: the line of the screen's data. */
type ShownOn = Pick<AdminData<unknown>, 'setError'>;

interface WriteSpec<V, R> {
  /** Names the write; one of a kind is on its way at a time. */
  name: readonly unknown[];
  /** The order an idempotency key is kept for; absent for a write that needs none. */
  order?: (vars: V) => unknown;
  /** The question asked first, or nothing to ask. */
  confirm?: (vars: V) => Promise<boolean>;
  send: (vars: V, key: string | undefined) => Promise<R>;
  /** What the write changes, read again once it has settled. */
  touches: readonly (readonly unknown[])[];
  /** The reply is what the write changed, put in place by `send`: nothing to read again after it. */
  repliesWithData?: boolean;
  /** Where the failure is shown. */
  shownOn: ShownOn;
  /** The failure line when the service gave no message. */
  fallback?: string;
  onDone?: (result: R, vars: V) => void;
}

/** The line of a failed write; a failure without an answer also says the write may have been done. */
export function writeFailure(err: unknown, fallback = 'Ошибка.'): string {
  const message = failureText(err, fallback);
  return isUnanswered(err) ? `${message} ${MAY_HAVE_GONE}` : message;
}

function useAdminWrite<V, R>(spec: WriteSpec<V, R>): AdminWrite<V> {
  const client = useQueryClient();
  const orders = useOrderKey();
  const mutationKey = adminKey(['write', ...spec.name]);
  const mutation = useMutation<R | Declined, unknown, V>({
    mutationKey,
    mutationFn: async (vars) => {
      if (spec.confirm && !(await spec.confirm(vars))) return DECLINED;
      spec.shownOn.setError(null);
      return spec.send(vars, spec.order ? orders.keyFor(spec.order(vars)) : undefined);
    },
    onSuccess: (result, vars) => {
      if (result === DECLINED) return;
      if (spec.order) orders.settle();
      spec.onDone?.(result, vars);
    },
    onError: (err) => {
      // A failure without an answer keeps the order's key for the next press.
      if (spec.order) orders.settle(err);
      spec.shownOn.setError(writeFailure(err, spec.fallback));
    },
    onSettled: (result, err) => {
      if (result === DECLINED) return;
      // Read again whether it worked or not: after a lost answer this shows what is true, after
      // a refusal what made the service refuse (a task already ended, a code already gone).
      if (!err && spec.repliesWithData) return;
      for (const k of spec.touches) void client.invalidateQueries({ queryKey: adminKey(k) });
    },
  });
  const run = (vars: V, done?: () => void) => {
    // The cache knows of a write on its way at once, before the screen has drawn it as busy.
    if (client.isMutating({ mutationKey }) > 0) return;
    mutation.mutate(vars, done ? { onSuccess: (r) => r !== DECLINED && done() } : undefined);
  };
  return { run, pending: mutation.isPending };
}

export interface BalanceChange {
  email: string;
  mode: 'add' | 'set';
  amount: number;
  notify: boolean;
  /** The words of the confirmation ("начислить 500"). */
  words: string;
}

export const useChangeBalance = (uid: number | null, shownOn: ShownOn) =>
  useAdminWrite<BalanceChange, unknown>({
    name: ['balance', uid],
    order: (c) => ({ uid, mode: c.mode, amount: c.amount, notify: c.notify }),
    confirm: (c) => ask('Подтвердите', `${c.words} символов для ${c.email}?`),
    send: (c, key) => admin.balance(uid ?? 0, c.mode, c.amount, c.notify, key),
    touches: [['user', uid]],
    shownOn,
  });

export const useLogoutAll = (uid: number | null, shownOn: ShownOn) =>
  useAdminWrite<void, unknown>({
    name: ['logout', uid],
    confirm: () =>
      ask('Выйти на всех устройствах?', 'Пользователю придётся войти в аккаунт заново.', 'Выйти', true),
    send: () => admin.logoutAll(uid ?? 0),
    touches: [['user', uid]],
    shownOn,
  });

export interface MessageOrder {
  text: string;
  /** An e-mail address or an account number; absent for everyone. */
  to?: string;
  /** Asks before sending (a message to everyone, or one from the messages screen). */
  ask?: boolean;
}

export const useSendMessage = (shownOn: ShownOn, onDone?: (r: { total?: number }, m: MessageOrder) => void) =>
  useAdminWrite<MessageOrder, { total?: number }>({
    name: ['message'],
    order: (m) => ({ text: m.text, to: m.to ?? null }),
    confirm: (m) =>
      m.ask
        ? dialogs.confirm(
            'Отправить сообщение?',
            `Сообщение увидит ${m.to !== undefined ? `пользователю ${m.to}` : 'ВСЕМ пользователям приложения'}.`,
            { confirm: 'Отправить', cancel: 'Отмена' },
          )
        : Promise.resolve(true),
    send: (m, key) => admin.sendMessage(m.text, m.to, key),
    touches: [['broadcast']],
    shownOn,
    onDone,
  });

export const useDeleteMessage = (shownOn: ShownOn) =>
  useAdminWrite<number, unknown>({
    name: ['delete-message'],
    confirm: () =>
      ask('Удалить сообщение?', 'Пользователи больше не увидят его в приложении.', 'Удалить', true),
    send: (id) => admin.deleteMessage(id),
    touches: [['broadcast']],
    shownOn,
  });

export const useCreatePromo = (
  shownOn: ShownOn,
  onDone: (r: { codes: string[] }, req: PromoRequest) => void,
) =>
  useAdminWrite<PromoRequest, { codes: string[] }>({
    name: ['create-promo'],
    order: (req) => req,
    send: (req, key) => admin.createPromo(req, key),
    touches: [['promos']],
    shownOn,
    onDone,
  });

export const useDeletePromo = (shownOn: ShownOn) =>
  useAdminWrite<string, unknown>({
    name: ['delete-promo'],
    confirm: (code) => ask('Удалить промокод?', code, 'Удалить', true),
    send: (code) => admin.deletePromo(code),
    touches: [['promos']],
    shownOn,
  });

export const useSaveSetting = (shownOn: ShownOn) => {
  const client = useQueryClient();
  return useAdminWrite<{ change: SettingsChange; question?: string }, unknown>({
    name: ['settings'],
    confirm: (s) => (s.question ? ask('Подтвердите', s.question) : Promise.resolve(true)),
    send: async (s) => {
      const stored = await admin.setSettings(s.change);
      // What the service stored is shown at once; a load that started before would bring back the old.
      await client.cancelQueries({ queryKey: adminKey(['settings']), exact: true });
      client.setQueryData(adminKey(['settings']), stored);
      return stored;
    },
    touches: [['settings'], ['summary']],
    repliesWithData: true,
    shownOn,
    fallback: 'Не удалось сохранить.',
  });
};

/** The service is given this long to end a stopped task before the list is read again. */
const RELOAD_AFTER_STOP_MS = 800;

export const useKillTask = (shownOn: ShownOn) =>
  useAdminWrite<{ key: string; user: string }, unknown>({
    name: ['kill'],
    confirm: (t) =>
      ask(
        'Остановить озвучку?',
        `Задача пользователя ${t.user} будет прервана, символы не спишутся.`,
        'Остановить',
        true,
      ),
    send: async (t) => {
      try {
        await admin.killTask(t.key);
      } finally {
        await new Promise((r) => setTimeout(r, RELOAD_AFTER_STOP_MS));
      }
    },
    touches: [['tasks'], ['summary']],
    shownOn,
  });

export const useResolveReport = (shownOn: ShownOn) =>
  useAdminWrite<number, unknown>({
    name: ['resolve'],
    send: (id) => admin.resolveReport(id),
    touches: [['reports'], ['summary']],
    shownOn,
  });

export const useDeleteCrash = (shownOn: ShownOn) =>
  useAdminWrite<string, unknown>({
    name: ['delete-crash'],
    send: (hash) => admin.deleteCrash(hash),
    touches: [['crashes'], ['summary']],
    shownOn,
  });

// ---- the restart ----

/** How often the console asks whether the server is back, and how long it waits at most. */
const POLL_MS = 2000;
const GIVE_UP_MS = 60_000;

export type RestartPhase =
  { phase: 'idle' } | { phase: 'waiting'; seconds: number } | { phase: 'back' } | { phase: 'silent' };

/**
 * The server's restart: asked once, asked again while voice-overs run, then the wait until the
 * server has gone away and answered again, or a minute has passed.
 */
export function useRestart(shownOn: ShownOn) {
  const [state, setState] = useState<RestartPhase>({ phase: 'idle' });
  const client = useQueryClient();
  // A wait that outlives the screen stops at its next step.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const waitForServer = async () => {
    const started = Date.now();
    let wentAway = false;
    for (;;) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      if (!alive.current) return;
      const elapsed = Date.now() - started;
      let answered = false;
      try {
        await admin.server();
        answered = true;
      } catch {
        wentAway = true;
      }
      if (!alive.current) return;
      // A server that restarted between two asks never seems to go away; after a while an answer counts.
      if (answered && (wentAway || elapsed >= 3 * POLL_MS)) {
        setState({ phase: 'back' });
        await client.invalidateQueries({ queryKey: adminKey(['system']) });
        return;
      }
      if (elapsed >= GIVE_UP_MS) {
        setState({ phase: 'silent' });
        return;
      }
      setState({ phase: 'waiting', seconds: Math.round(elapsed / 1000) });
    }
  };

  const write = useAdminWrite<void, boolean>({
    name: ['restart'],
    confirm: () =>
      ask('Перезапустить сервер?', 'Приложение и бот будут недоступны ~40 секунд.', 'Перезапустить', true),
    send: async () => {
      try {
        await admin.restart(false);
      } catch (e) {
        if (!(e instanceof ApiError && e.code === 'busy')) throw e;
        const again = await ask(
          'Идёт озвучка',
          `${e.message} Всё равно перезапустить?`,
          'Перезапустить',
          true,
        );
        if (!again) return false;
        await admin.restart(true);
      }
      setState({ phase: 'waiting', seconds: 0 });
      void waitForServer();
      return true;
    },
    touches: [],
    shownOn,
  });
  return {
    run: () => {
      if (state.phase !== 'waiting') write.run();
    },
    pending: write.pending || state.phase === 'waiting',
    state,
  };
}

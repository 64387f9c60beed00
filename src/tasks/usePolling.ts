import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';

export interface PollingOptions<T> {
  /** Fetches once; a rejection is a failed poll. */
  load: () => Promise<T>;
  /** Milliseconds from an accepted answer to the next load; null stops until the next focus. */
  every: (data: T) => number | null;
  /** Milliseconds from a failure to the next load; null stops until the next focus. */
  retry: number | null | ((error: unknown) => number | null);
  /** Receives each accepted answer, before the next load is planned. */
  onData?: (data: T) => void;
  /** While false, nothing is loaded. */
  enabled?: boolean;
}

export interface Polling<T> {
  /** The latest accepted answer; kept through failures. */
  data: T | undefined;
  /** The failure of the latest poll, or null after a success. */
  error: unknown;
  loading: boolean;
  /** Loads now (pull to refresh, after an action); the planned load is replaced by it. */
  refresh: () => void;
}

interface Loop {
  stopped: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Number of the newest load; answers of older loads are dropped. */
  seq: number;
}

type State<T> = { data: T | undefined; error: unknown; loading: boolean };

/** One load of a loop, and the plan of the next. */
function poll<T>(
  loop: Loop,
  latest: RefObject<PollingOptions<T>>,
  setState: Dispatch<SetStateAction<State<T>>>,
): void {
  if (loop.stopped) return;
  if (loop.timer) clearTimeout(loop.timer);
  loop.timer = null;
  const seq = ++loop.seq;
  const wanted = () => !loop.stopped && seq === loop.seq;
  const plan = (ms: number | null) => {
    if (ms === null || loop.stopped) return;
    loop.timer = setTimeout(() => {
      loop.timer = null;
      poll(loop, latest, setState);
    }, ms);
  };
  setState((s) => (s.loading ? s : { ...s, loading: true }));
  let pending: Promise<T>;
  try {
    pending = latest.current.load();
  } catch (e) {
    pending = Promise.reject(e);
  }
  pending.then(
    (data) => {
      if (!wanted()) return;
      setState({ data, error: null, loading: false });
      latest.current.onData?.(data);
      plan(latest.current.every(data));
    },
    (error: unknown) => {
      if (!wanted()) return;
      setState((s) => ({ data: s.data, error, loading: false }));
      const { retry } = latest.current;
      plan(typeof retry === 'function' ? retry(error) : retry);
    },
  );
}

/**
 * Loads while the screen is in front: at once on each focus, then again as `every` or `retry`
 * say. Each stay in front is its own loop with its own stop flag, so an answer that arrives
 * after the screen left the front, or after a newer load started, is dropped. At most one timer
 * is pending at a time. The callbacks of the latest render are used.
 */
export function usePolling<T>(options: PollingOptions<T>): Polling<T> {
  const { enabled = true } = options;
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const current = useRef<Loop | null>(null);
  const [state, setState] = useState<State<T>>({ data: undefined, error: null, loading: false });

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const loop: Loop = { stopped: false, timer: null, seq: 0 };
      current.current = loop;
      poll(loop, latest, setState);
      return () => {
        loop.stopped = true;
        if (loop.timer) clearTimeout(loop.timer);
        loop.timer = null;
        if (current.current === loop) current.current = null;
        setState((s) => (s.loading ? { ...s, loading: false } : s));
      };
    }, [enabled]),
  );

  const refresh = useCallback(() => {
    if (current.current) poll(current.current, latest, setState);
  }, []);

  return { ...state, refresh };
}

import type { AppApi, UncaughtHandler } from './types';

let removeListeners: (() => void) | null = null;

export const app = {
  restart: async () => {
    if (typeof window !== 'undefined') window.location.reload();
  },
  runningUpdateId: (): string | null => null,
  setUncaughtHandler: (handler: UncaughtHandler): UncaughtHandler | null => {
    if (typeof window === 'undefined') return null;
    removeListeners?.();
    // The browser keeps the page alive after an uncaught error, so none of them is fatal here.
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message, false);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, false);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    removeListeners = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
    return null;
  },
  onLeave: (handler: () => void) => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    // A reload or a closed tab fires pagehide; a phone's browser sent to the background may be
    // ended after it has only hidden the page.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    window.addEventListener('pagehide', handler);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', handler);
      document.removeEventListener('visibilitychange', onHidden);
    };
  },
  currentAddress: () => (typeof window === 'undefined' ? null : window.location.href),
  keepAddress: (address: string | null) => {
    if (address === null || typeof window === 'undefined' || !window.history) return () => {};
    const h = window.history;
    const push = h.pushState;
    const replace = h.replaceState;
    const restore = () => {
      if (window.location.href !== address) replace.call(h, h.state, '', address);
    };
    // The router writes its idea of the address with these two; while kept, the state still goes
    // in (its own bookkeeping), the address does not.
    const keptPush: History['pushState'] = (data, unused) => push.call(h, data, unused);
    const keptReplace: History['replaceState'] = (data, unused) => replace.call(h, data, unused);
    h.pushState = keptPush;
    h.replaceState = keptReplace;
    restore();
    const timer = setTimeout(restore, 0);
    return () => {
      clearTimeout(timer);
      if (h.pushState === keptPush) h.pushState = push;
      if (h.replaceState === keptReplace) h.replaceState = replace;
    };
  },
} satisfies AppApi;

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
} satisfies AppApi;

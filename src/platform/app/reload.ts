import { app } from '@/platform/app';

type BeforeReload = () => void | Promise<void>;

const hooks = new Set<BeforeReload>();

/**
 * Registers work that must finish before the app restarts (saving a draft, for one).
 * Returns the function that removes it again.
 */
export function beforeReload(fn: BeforeReload): () => void {
  // A wrapper gives each registration its own identity, so the same function may be added twice.
  const entry: BeforeReload = () => fn();
  hooks.add(entry);
  return () => {
    hooks.delete(entry);
  };
}

/** The longest the restart waits for the registered functions; one that hangs does not hold it. */
export const RELOAD_WAIT_MS = 2000;

/**
 * Runs every registered function, whatever each of them does, and restarts the app's scripts
 * once they are all done or 2 s have passed, whichever comes first.
 */
export async function reloadApp(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RELOAD_WAIT_MS);
  });
  await Promise.race([Promise.allSettled([...hooks].map(async (fn) => fn())), limit]);
  clearTimeout(timer);
  await app.restart();
}

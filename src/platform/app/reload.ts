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

/** Runs every registered function, whatever each of them does, then restarts the app's scripts. */
export async function reloadApp(): Promise<void> {
  await Promise.allSettled([...hooks].map(async (fn) => fn()));
  await app.restart();
}

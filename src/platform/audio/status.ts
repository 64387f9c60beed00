import { IDLE_STATUS, type PlayerStatus, type StatusListener } from './types';

/** The last status of one player and the listeners told of each new one. */
export function statusChannel() {
  const listeners = new Set<StatusListener>();
  let current: PlayerStatus = IDLE_STATUS;
  return {
    get: () => current,
    /** Takes a new status and tells every listener (a listener may unsubscribe while told). */
    set(next: PlayerStatus) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    /** Back to idle without telling anyone, as when a new source replaces the old one. */
    reset() {
      current = IDLE_STATUS;
    },
    subscribe(listener: StatusListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      listeners.clear();
      current = IDLE_STATUS;
    },
  };
}

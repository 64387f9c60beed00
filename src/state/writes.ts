/**
 * Writes of one stored place, one at a time. A value asked for while a write runs waits for it,
 * and of several such values only the latest is written, so the place always ends with the
 * newest content and never with an older write that finished late. Failures never reject:
 * stored state is written again at the next change, and a caller that must tell the user reads
 * the outcome.
 */
export interface LatestWriter<T> {
  /**
   * Queues the value; resolves once it (or a newer value) has been written or has failed, with
   * whether the newest value was stored.
   */
  write(value: T): Promise<boolean>;
  /** Resolves once nothing is queued or running. */
  idle(): Promise<void>;
}

export function latestWriter<T>(perform: (value: T) => Promise<void>): LatestWriter<T> {
  let pending: { value: T } | null = null;
  let running: Promise<boolean> | null = null;

  async function drain(): Promise<boolean> {
    let stored = true;
    while (pending) {
      const { value } = pending;
      pending = null;
      try {
        await perform(value);
        stored = true;
      } catch {
        // The in-memory state stays as set; the next change writes it again.
        stored = false;
      }
    }
    running = null;
    return stored;
  }

  return {
    write(value) {
      pending = { value };
      if (!running) running = drain();
      return running;
    },
    idle() {
      return running ? running.then(() => undefined) : Promise.resolve();
    },
  };
}

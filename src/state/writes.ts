/**
 * Writes of one stored place, one at a time. A value asked for while a write runs waits for it,
 * and of several such values only the latest is written, so the place always ends with the
 * newest content and never with an older write that finished late. Failures are swallowed:
 * stored state is written again at the next change.
 */
export interface LatestWriter<T> {
  /** Queues the value; resolves once it (or a newer value) has been written or has failed. */
  write(value: T): Promise<void>;
  /** Resolves once nothing is queued or running. */
  idle(): Promise<void>;
}

export function latestWriter<T>(perform: (value: T) => Promise<void>): LatestWriter<T> {
  let pending: { value: T } | null = null;
  let running: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (pending) {
      const { value } = pending;
      pending = null;
      try {
        await perform(value);
      } catch {
        // The in-memory state stays as set; the next change writes it again.
      }
    }
    running = null;
  }

  return {
    write(value) {
      pending = { value };
      if (!running) running = drain();
      return running;
    },
    idle() {
      return running ?? Promise.resolve();
    },
  };
}

// The shell's own server state (conventions in `src/state/query.ts`).
export const messageKeys = {
  /** The service's messages, newest first. */
  list: ['messages', 'list'],
  /** The highest message id seen, kept on the phone. */
  seen: ['messages', 'seen'],
} as const;

// The console's queries (conventions in `src/state/query.ts`): every key is headed by `admin`,
// which no other feature uses, so a change can reach all of the console's data at once.
export const ADMIN_HEAD = 'admin';

export const adminKey = (key: readonly unknown[]) => [ADMIN_HEAD, ...key] as const;

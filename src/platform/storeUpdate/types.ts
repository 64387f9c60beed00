/** The two kinds of the store's in-app update. */
export const AppUpdateType = { FLEXIBLE: 0, IMMEDIATE: 1 } as const;
export type AppUpdateKind = (typeof AppUpdateType)[keyof typeof AppUpdateType];

export interface StoreUpdateCheck {
  updateAvailable: boolean;
  immediateAllowed: boolean;
  /** An immediate update this app started is still under way: the user left it half-way. */
  interrupted?: boolean;
}

export type StoreUpdateEvent = 'status' | 'result';

/** The app store's in-app update service, through a thin wrapper. */
export interface StoreUpdateApi {
  checkForUpdate(): Promise<StoreUpdateCheck>;
  /** True starts the immediate kind, false the flexible kind; without a flag, the flexible kind. */
  startUpdate(immediate?: boolean): Promise<void>;
  /** Checks and, when an update is available, starts it (immediate only when asked and allowed); false when there is none. */
  checkAndStartUpdate(immediate?: boolean): Promise<boolean>;
  /** Listens to the service's events; gives the function that stops listening. */
  addUpdateListener(event: StoreUpdateEvent, listener: (event: unknown) => void): () => void;
}

/** `checkAndStartUpdate` written once over the other two operations. */
export async function checkThenStart(
  api: Pick<StoreUpdateApi, 'checkForUpdate' | 'startUpdate'>,
  immediate = false,
): Promise<boolean> {
  const { updateAvailable, immediateAllowed } = await api.checkForUpdate();
  if (!updateAvailable) return false;
  await api.startUpdate(immediate && immediateAllowed);
  return true;
}

/**
 * Takes up an immediate update that the user left half-way, as the store asks apps to do when
 * they come back to the foreground; true when one was taken up.
 */
export async function resumeInterrupted(
  api: Pick<StoreUpdateApi, 'checkForUpdate' | 'startUpdate'>,
): Promise<boolean> {
  const { interrupted } = await api.checkForUpdate();
  if (interrupted !== true) return false;
  await api.startUpdate(true);
  return true;
}

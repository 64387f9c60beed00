/** Over-the-air updates of the app's scripts. */
export interface UpdatesApi {
  /** Whether this build has an update address at all. */
  enabled(): boolean;
  /** Asks the update service whether a newer update is ready to download; rejects when it cannot tell. */
  check(): Promise<boolean>;
  /** Downloads the newer update, so that the next restart of the scripts runs it. */
  download(): Promise<void>;
}

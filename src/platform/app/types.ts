/** What the app's code sees of a thrown value that nobody caught. */
export type UncaughtHandler = (error: unknown, isFatal: boolean) => void;

/** The app's own process: restarting its scripts and hearing of errors nobody caught. */
export interface AppApi {
  /** Restarts the app's scripts from the start; resolves just before the restart happens. */
  restart(): Promise<void>;
  /** The id of the over-the-air update the app runs, or null when it runs the scripts it was built with. */
  runningUpdateId(): string | null;
  /**
   * Installs the handler of uncaught errors and promise rejections. Returns the handler that was
   * installed before (on the phone the runtime's own one, which shows the red box or ends the
   * app), or null where there is none to hand on to (the web).
   */
  setUncaughtHandler(handler: UncaughtHandler): UncaughtHandler | null;
  /**
   * Calls the handler, synchronously, whenever the app may be ended without a further word: on
   * the web when the page is hidden or left (a reload, a closed tab), on the phone when the app
   * leaves the foreground. Returns the function that removes it.
   */
  onLeave(handler: () => void): () => void;
  /** The address the page shows now (the web); null where there is none (the phone). */
  currentAddress(): string | null;
  /**
   * Keeps the page's address at `address` until the returned function is called: the router's
   * rewrites of it are undone, so that a reload opens what the user was on. Nothing on the phone.
   */
  keepAddress(address: string | null): () => void;
}

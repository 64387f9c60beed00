/** The app store's own review prompt. */
export interface ReviewApi {
  /** Whether the prompt can be shown on this phone and build. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it really appears. */
  request(): Promise<void>;
}

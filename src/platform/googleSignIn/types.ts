/** How one Google sign-in ended, when it did not fail. */
export type GoogleSignInOutcome =
  | { type: 'success'; idToken: string }
  /** The user closed the Google dialog, or a sign-in was already under way: nothing to show. */
  | { type: 'cancelled' };

/** Google sign-in on the phone: the identity token for the service's web client id. */
export interface GoogleSignInApi {
  /** False where no Google sign-in client exists (the browser): the button only says so. */
  readonly available: boolean;
  /**
   * Configures the client with `webClientId`, makes sure the phone's Google services are present
   * (letting the system offer their update) and runs the sign-in. Any failure other than a
   * cancellation rejects with an error that carries no service code, so screens show their own
   * fallback text; a success without an identity token is such a failure.
   */
  signIn(webClientId: string): Promise<GoogleSignInOutcome>;
}

/** The failure of a Google sign-in; its message is for logs, never for the user. */
export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

import { GoogleSignInError, type GoogleSignInApi, type GoogleSignInOutcome } from './types';

/**
 * Google sign-in for tests: `next` is how the coming sign-ins end (an outcome, or `fail` for a
 * failure such as missing Google services); `configured` records the client ids used.
 */
export const fakeGoogleSignIn = {
  available: true,
  next: { type: 'success', idToken: 'google-id-token' } as GoogleSignInOutcome | 'fail',
  configured: [] as string[],
  reset() {
    this.available = true;
    this.next = { type: 'success', idToken: 'google-id-token' };
    this.configured = [];
  },
};

export const googleSignIn = {
  get available() {
    return fakeGoogleSignIn.available;
  },
  async signIn(webClientId) {
    fakeGoogleSignIn.configured.push(webClientId);
    const next = fakeGoogleSignIn.next;
    if (next === 'fail') throw new GoogleSignInError('google services missing');
    return next;
  },
} satisfies GoogleSignInApi;

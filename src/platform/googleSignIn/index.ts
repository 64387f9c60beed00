import { GoogleSignInError, type GoogleSignInApi, type GoogleSignInOutcome } from './types';

// The browser build has no Google sign-in client; the button tells the user so instead.
export const googleSignIn = {
  available: false,
  signIn(_webClientId: string): Promise<GoogleSignInOutcome> {
    return Promise.reject(new GoogleSignInError('google sign-in is not available in the browser'));
  },
} satisfies GoogleSignInApi;

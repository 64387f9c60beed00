import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import { GoogleSignInError, type GoogleSignInApi, type GoogleSignInOutcome } from './types';

/**
 * Reads the module's answer, `{ type: 'success', data: { idToken } }` or `{ type: 'cancelled' }`.
 * It is read as unknown because the type checker of the web build sees the package's web typings,
 * which describe another shape.
 */
function outcomeOf(response: unknown): GoogleSignInOutcome {
  const r = response as { type?: unknown; data?: { idToken?: unknown } | null } | null;
  if (r?.type === 'cancelled') return { type: 'cancelled' };
  const idToken = r?.type === 'success' ? r.data?.idToken : undefined;
  if (typeof idToken !== 'string' || !idToken) throw new GoogleSignInError('no identity token');
  return { type: 'success', idToken };
}

export const googleSignIn = {
  available: true,
  async signIn(webClientId: string) {
    try {
      GoogleSignin.configure({ webClientId });
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response: unknown = await GoogleSignin.signIn();
      return outcomeOf(response);
    } catch (e) {
      if (e instanceof GoogleSignInError) throw e;
      if (
        isErrorWithCode(e) &&
        (e.code === statusCodes.SIGN_IN_CANCELLED || e.code === statusCodes.IN_PROGRESS)
      ) {
        return { type: 'cancelled' } as const;
      }
      // The module's codes (missing Google services, for one) are not the service's codes.
      throw new GoogleSignInError(
        isErrorWithCode(e) ? `google sign-in failed: ${e.code}` : 'google sign-in failed',
      );
    }
  },
} satisfies GoogleSignInApi;

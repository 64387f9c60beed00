/*
 * Draws a divider and a Google button once a client id is known, and nothing before that. The id
 * comes from what the run already knows or from a fetch on mount, and a press hands it to the
 * sign-in mutation with the trimmed invitation code. Failures end up in one error text under the
 * button.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errText, t } from '@/i18n';
import { googleSignIn } from '@/platform/googleSignIn';
import { Button, ErrorText } from '@/ui/controls';
import { colors, fonts, spacing } from '@/ui/theme';

import { knownGoogleClientId, loadGoogleClientId, useGoogleSignIn } from './data';

/** Google sign-in, shown only when the service offers it; `refCode` goes with a new account. */
export function GoogleButton({ refCode }: { refCode?: string }) {
  const google = useGoogleSignIn();
  // Undefined means there is no answer yet and starts the fetch below. An empty value counts as an
  // answer: the button stays hidden and nothing is fetched.
  const [clientId, setClientId] = useState(knownGoogleClientId);
  const [error, setError] = useState('');

  useEffect(() => {
    if (clientId !== undefined) return;
    // Cleared on cleanup, so an id that arrives after the screen is gone sets no state.
    let alive = true;
    // A failed fetch keeps the button hidden on this screen; the next screen asks again.
    loadGoogleClientId().then(
      (id) => {
        if (alive) setClientId(id);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [clientId]);

  // Stands after the hooks, so their order is the same on every render.
  if (!clientId) return null;

  const press = () => {
    if (google.isPending) return;
    setError('');
    if (!googleSignIn.available) {
      setError(t('err.google_not_configured'));
      return;
    }
    // A code such as ' FRIEND7 ' goes out as 'FRIEND7'; one of blanks only trims to '' and becomes
    // undefined, so no empty code is passed.
    google.mutate(
      { clientId, ref: refCode?.trim() || undefined },
      { onError: (e) => setError(errText(e, 'auth.google_failed')) },
    );
  };

  return (
    <View style={local.column}>
      <View style={local.divider}>
        <View style={local.rule} />
        <Text style={local.or}>{t('auth.or')}</Text>
        <View style={local.rule} />
      </View>
      <Button
        title={t('auth.google')}
        icon="logo-google"
        variant="secondary"
        loading={google.isPending}
        onPress={press}
      />
      <ErrorText>{error}</ErrorText>
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: spacing.md },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xs },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  or: { color: colors.textDim, fontSize: 13, fontFamily: fonts.medium },
});

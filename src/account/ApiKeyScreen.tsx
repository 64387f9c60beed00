/*
 * Shows the account's REST key and lets the user reveal, copy or replace it. The key comes from a
 * query, and the renewal mutation is built with that query's key; copied, revealed, error and
 * asking are state of this screen alone. Renewal runs through a confirmation dialog first and then
 * the mutation. Until a key has loaded, only the hint and any error are drawn.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, t } from '@/i18n';
import { browser } from '@/platform/browser';
import { clipboard } from '@/platform/clipboard';
import { dialogs } from '@/platform/dialogs';
import { Button, Card, ErrorText, IconButton, colors, spacing, styles } from '@/ui';

import { maskKey } from './apiKey';
import { column } from './column';
import { useApiKey, useRegenerateApiKey } from './data';

/**
 * iOS has no font called monospace, so it gets Menlo by name.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/** The REST interface key: shown masked until revealed, copied, renewed after a warning. */
export function ApiKeyScreen() {
  const { query: record, key: recordKey } = useApiKey();
  const renew = useRegenerateApiKey(recordKey);
  const [copied, setCopied] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const [error, setError] = useState('');
  // The question is asked once at a time, however often the button is pressed meanwhile.
  const [asking, setAsking] = useState(false);

  // One value for "no key yet", whether the query is still loading or has failed.
  const key = record.data ?? null;
  // A load error shows only while there is no key: if a later reload fails, the key already loaded
  // stays on screen without an error.
  const loadError = record.isError && !key ? errText(record.error, 'apikey.load_failed') : '';

  // The whole key is copied even while the screen shows it masked. The button changes to "copied"
  // only when the clipboard reports success, and stays so until the key is renewed.
  const copy = async () => {
    if (!key) return;
    setError('');
    if (await clipboard.writeText(key.api_key)) setCopied(true);
  };
  // Does nothing while the question is open or a renewal is running, so one renewal cannot start
  // on top of another.
  const regenerate = async () => {
    if (asking || renew.isPending) return;
    setError('');
    setAsking(true);
    // The finally step clears asking whether the user agrees, cancels or the dialog fails;
    // otherwise the button would stay disabled.
    const sure = await dialogs
      .confirm(t('apikey.regen_q'), t('apikey.regen_warn'), {
        confirm: t('common.refresh'),
        cancel: t('common.cancel'),
        destructive: true,
      })
      .finally(() => setAsking(false));
    if (!sure) return;
    // After a renewal the clipboard may still hold the old key, so the button goes back to
    // offering a copy. The revealed state is kept: a key that was in view is followed by the new
    // one in view.
    renew.mutate(undefined, {
      onSuccess: () => setCopied(false),
      onError: (e) => setError(errText(e, 'apikey.regen_failed')),
    });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, column]}>
      <Text style={styles.dim}>{t('apikey.hint')}</Text>
      <ErrorText>{loadError || error}</ErrorText>
      {key ? (
        <>
          <Card>
            <Text style={styles.dim}>{t('apikey.your')}</Text>
            <View style={local.keyRow}>
              <Text style={[styles.text, local.key]} selectable={revealed} testID="api-key">
                {revealed ? key.api_key : maskKey(key.api_key)}
              </Text>
              <IconButton
                icon={revealed ? 'eye-off-outline' : 'eye-outline'}
                label={revealed ? t('apikey.hide') : t('apikey.show')}
                onPress={() => setRevealed((r) => !r)}
                color={colors.accent}
              />
            </View>
          </Card>
          <Button
            title={copied ? t('apikey.copied') : t('apikey.copy')}
            icon={copied ? 'checkmark' : 'copy-outline'}
            onPress={() => void copy()}
          />
          {key.docs_url ? (
            <Button
              title={t('apikey.docs')}
              variant="secondary"
              icon="book-outline"
              onPress={() => void browser.openUrl(key.docs_url ?? '')}
            />
          ) : null}
          {key.tester_url ? (
            <Button
              title={t('apikey.tester')}
              variant="secondary"
              icon="flask-outline"
              onPress={() => void browser.openUrl(key.tester_url ?? '')}
            />
          ) : null}
          <Button
            title={t('apikey.regen')}
            variant="secondary"
            icon="refresh"
            loading={renew.isPending}
            disabled={asking}
            onPress={() => void regenerate()}
          />
          <Text style={styles.dim}>{t('apikey.secret')}</Text>
        </>
      ) : null}
    </ScrollView>
  );
}

const local = StyleSheet.create({
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  key: { flex: 1, fontFamily: MONO, fontSize: 14 },
});

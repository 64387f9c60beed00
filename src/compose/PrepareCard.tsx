/*
 * Shows the outcome of preparing a text and leaves the decision to the parent. When nothing would
 * change, it draws a message and one closing button; otherwise it lists the first few changes,
 * says how many remain and offers the two answers. It edits no text itself: the answers go out
 * through the callbacks, and its one piece of state says whether the comparison view is open.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { Normalization } from '@/service/records';
import { Button, Card, LinkButton, colors, fonts, spacing, styles } from '@/ui';

import { ChangesView } from './lazy';

/** How many of the service's changes the card lists. */
const LISTED = 8;

/**
 * A side that is missing, not a string or empty is drawn as a dash, so a plain removal reads as
 * the old text, an arrow and "—" instead of ending in nothing.
 */
const side = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '—');

/** What preparation would change, with Apply and Cancel (or Got it, when nothing would). */
export const PrepareCard = memo(function PrepareCard({
  result,
  before,
  onApply,
  onClose,
}: {
  result: Normalization;
  /** The text the result was made for, for the view of the changes. */
  before?: string;
  /**
   * Neither callback hides the card; it stays until the parent stops rendering it.
   */
  onApply: () => void;
  onClose: () => void;
}) {
  // The remainder line is worked out from this count, not from the length of the list: with 11
  // changes, 8 are listed and the line says 3 more.
  const { total } = result;
  const [viewing, setViewing] = useState(false);
  return (
    <Card style={local.card}>
      <Text style={local.title} role="heading" aria-level={2}>
        {t('gen.prepare_title')}
      </Text>
      {total === 0 ? (
        <>
          <Text style={styles.text}>{t('gen.prepare_nothing')}</Text>
          <Button title={t('common.ok')} variant="secondary" onPress={onClose} />
        </>
      ) : (
        <>
          <Text style={styles.text}>{t('gen.prepare_found', { n: total })}</Text>
          {result.changes.slice(0, LISTED).map((c, i) => (
            <Text key={i} style={styles.dim} numberOfLines={2}>
              <Text style={local.from}>{side(c?.from)}</Text>
              {'  →  '}
              <Text style={local.to}>{side(c?.to)}</Text>
            </Text>
          ))}
          {total > LISTED ? (
            <Text style={styles.dim}>{t('gen.prepare_more', { n: total - LISTED })}</Text>
          ) : null}
          {before !== undefined ? (
            <LinkButton title={t('diff.open')} icon="git-compare-outline" onPress={() => setViewing(true)} />
          ) : null}
          {viewing && before !== undefined ? (
            <ChangesView
              before={before}
              after={result.text}
              onApply={() => {
                // The view is closed before the parent is told, so it does not stay open over a
                // card that remains mounted.
                setViewing(false);
                onApply();
              }}
              onClose={() => setViewing(false)}
            />
          ) : null}
          <View style={local.buttons}>
            <Button title={t('clean.apply')} onPress={onApply} style={local.button} />
            <Button title={t('common.cancel')} variant="secondary" onPress={onClose} style={local.button} />
          </View>
        </>
      )}
    </Card>
  );
});

const local = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.accent },
  title: { ...styles.text, fontFamily: fonts.bold },
  from: { textDecorationLine: 'line-through', color: colors.textDim },
  to: { color: colors.success, fontFamily: fonts.semibold },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1 },
});

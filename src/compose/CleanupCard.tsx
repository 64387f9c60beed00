/*
 * Shows a card of switches that choose what cleanText strips from the draft, with a count of the
 * characters that would go. The switches and the text feed one calculation, and its result decides
 * whether the changes view and the Apply button can be used. The view gets a before and after pair
 * fixed when it opens. Both ways to apply end in onApply with the cleaned string; storing it and
 * closing the card are left to the parent.
 */
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum, t } from '@/i18n';
import { Button, Card, LinkButton, ToggleRow, colors, fonts, spacing, styles } from '@/ui';

import { ChangesView } from './lazy';

import { cleanText, type CleanupSwitches } from './text';

/**
 * Page numbers and web addresses start off, so they go only after the user turns them on. Every
 * mount starts from this one object, so updates must copy it.
 */
const INITIAL: CleanupSwitches = {
  brackets: true,
  blankLines: true,
  pageNumbers: false,
  hyphens: true,
  links: false,
};

/**
 * Offers to remove bracketed notes, extra blank space and page numbers, to join words broken across
 * lines and to remove web addresses. The count follows the
 * text a step behind while the user types; Apply always cleans the text as it is at that moment.
 */
export const CleanupCard = memo(function CleanupCard({
  text,
  onApply,
  onClose,
}: {
  text: string;
  onApply: (cleaned: string) => void;
  onClose: () => void;
}) {
  const [switches, setSwitches] = useState<CleanupSwitches>(INITIAL);
  const shown = useDeferredValue(text);
  // The count is the net drop in length: a text of 120 characters that cleans to 112 gives 8. At 0
  // the link to the changes is hidden and Apply is disabled.
  const removed = useMemo(() => shown.length - cleanText(shown, switches).length, [shown, switches]);
  // The text and its cleaned form as they were when the changes view was opened.
  const [viewing, setViewing] = useState<{ before: string; after: string } | null>(null);
  // Builds the handler for one switch. The updater form starts from the latest switches, so two
  // flips in quick succession both hold.
  const flip = (key: keyof CleanupSwitches) => (on: boolean) => setSwitches((s) => ({ ...s, [key]: on }));

  return (
    <Card style={local.card}>
      <Text style={local.title} role="heading" aria-level={2}>
        {t('clean.title')}
      </Text>
      <ToggleRow label={t('clean.brackets')} value={switches.brackets} onChange={flip('brackets')} />
      <ToggleRow label={t('clean.blank')} value={switches.blankLines} onChange={flip('blankLines')} />
      <ToggleRow label={t('clean.pages')} value={switches.pageNumbers} onChange={flip('pageNumbers')} />
      <ToggleRow label={t('clean.hyphens')} value={switches.hyphens ?? false} onChange={flip('hyphens')} />
      <ToggleRow label={t('clean.links')} value={switches.links ?? false} onChange={flip('links')} />
      <Text style={styles.dim}>
        {removed > 0 ? t('clean.result', { n: fmtNum(removed) }) : t('clean.nothing')}
      </Text>
      {removed > 0 ? (
        <LinkButton
          title={t('diff.open')}
          icon="git-compare-outline"
          onPress={() => setViewing({ before: text, after: cleanText(text, switches) })}
        />
      ) : null}
      {viewing ? (
        <ChangesView
          before={viewing.before}
          after={viewing.after}
          onApply={() => {
            // Drops the snapshot first, so the view is gone even if the parent keeps the card
            // mounted after onApply.
            setViewing(null);
            onApply(cleanText(text, switches));
          }}
          onClose={() => setViewing(null)}
        />
      ) : null}
      <View style={local.buttons}>
        <Button
          title={t('clean.apply')}
          disabled={removed <= 0}
          onPress={() => onApply(cleanText(text, switches))}
          style={local.button}
        />
        <Button title={t('common.cancel')} variant="secondary" onPress={onClose} style={local.button} />
      </View>
    </Card>
  );
});

const local = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.accent },
  title: { ...styles.text, fontFamily: fonts.bold },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1 },
});

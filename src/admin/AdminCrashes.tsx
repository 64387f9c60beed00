import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Card, colors, shownName, styles } from '@/ui';

import { fmtDate } from './api';
import { useCrashes, useDeleteCrash } from './data';
import { AdminScreen, adminStyles, RowLines } from './frame';
import { timesWord } from './logic';

export function AdminCrashes() {
  const crashes = useCrashes();
  const removal = useDeleteCrash(crashes);
  const [open, setOpen] = useState<string | null>(null);

  const groups = crashes.data?.crashes ?? [];
  return (
    <AdminScreen
      error={crashes.error}
      loading={!crashes.data && !crashes.error}
      refreshing={crashes.refreshing}
      onRefresh={crashes.refresh}
      rows={groups}
      rowKey={(g) => g.hash}
      renderRow={(g) => {
        const expanded = open === g.hash;
        const versions = g.versions && g.versions.length ? g.versions.join(', ') : '—';
        const counts = `${fmtNum(g.count)} ${timesWord(g.count)} · у ${fmtNum(g.users ?? 0)} польз. · последний ${fmtDate(g.last)}`;
        const seen = `Версии: ${versions} · ${g.platform}`;
        const title = `${g.fatal ? '💥 ' : '⚠️ '}${g.message}`;
        return (
          <Card style={g.fatal ? local.fatal : null}>
            <Pressable
              role="button"
              aria-expanded={expanded}
              // A button's name is all a screen reader says of it, so it carries the figures too,
              // in the words shown, and then what the mark means (the browser names it by what it
              // shows, the mark included).
              aria-label={shownName(`${title}, ${counts}, ${seen}, ${g.fatal ? 'падение' : 'экран ошибки'}`)}
              onPress={() => setOpen(expanded ? null : g.hash)}
              style={local.upper}
            >
              <RowLines
                // A long message is cut while the card is closed.
                numberOfLines={expanded ? undefined : 5}
                lines={[
                  { text: title, style: [styles.text, adminStyles.bold] },
                  { text: counts, style: styles.dim },
                  { text: seen, style: styles.dim },
                ]}
              />
            </Pressable>
            {/* Outside the button, so that it can be selected and read line by line. */}
            {expanded ? (
              <Text style={[styles.dim, local.stack]} selectable>
                {g.stack ? g.stack : 'Стека нет.'}
              </Text>
            ) : null}
            <Button
              title="Исправлено — убрать"
              icon="checkmark"
              variant="secondary"
              disabled={removal.pending}
              onPress={() => removal.run(g.hash)}
            />
          </Card>
        );
      }}
    >
      <Text style={styles.dim}>
        Ошибки, которые произошли у пользователей (приложение присылает их само). «Падение» — приложение
        закрылось, иначе — показало экран ошибки. Нажмите на карточку, чтобы увидеть стек.
      </Text>
      {crashes.data && groups.length === 0 ? (
        <Text style={styles.dim}>{`За ${crashes.data.days ?? 14} дней сбоев нет 🎉`}</Text>
      ) : null}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  fatal: { borderWidth: 1, borderColor: colors.danger },
  upper: { gap: 2 },
  stack: { fontFamily: 'monospace', fontSize: 11, lineHeight: 15 },
});

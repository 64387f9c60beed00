/*
 * Creates promo codes, one by one or in a batch, and lists the active and the used ones. The
 * form's fields are kept as typed text and turned into numbers when the request is built. Creation
 * and removal are both handed the promos record, whose error line also takes the form's own
 * refusals and a failed export. The codes just made are held apart from the lists, so they stay on
 * screen for copying or export whichever tab is open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { shareTextFile } from '@/service/files';
import { Button, Card, Chip, IconButton, Input, colors, styles } from '@/ui';

import { useCreatePromo, useDeletePromo, usePromos } from './data';
import { AdminScreen, adminStyles } from './frame';
import { WHOLE_NUMBER_ERROR, parseWhole, promoCsv } from './logic';

/**
 * Picks the list to show and how its rows are drawn; it is also part of the row key, so a code has
 * a different key in each list.
 */
type Tab = 'active' | 'used';

/**
 * One shape for both lists. The label and the time of use are drawn in the used tab, where a
 * missing one leaves its side of the dot blank.
 */
interface ListRow {
  code: string;
  tokens: number;
  label?: string;
  used_at?: string;
}

export function AdminPromos() {
  const promos = usePromos();
  // Switches the form between its two shapes. The text of the hidden fields stays in state, so
  // going back and forth loses nothing.
  const [batch, setBatch] = useState(false);
  const [code, setCode] = useState('');
  const [prefix, setPrefix] = useState('');
  const [tokens, setTokens] = useState('');
  // The count starts filled in, so a batch can be created once the amount is typed.
  const [count, setCount] = useState('10');
  // What the last creation gave, or null before the first. The amount comes from the request, not
  // from the field, so the CSV stays right after the field is edited for the next code.
  const [created, setCreated] = useState<{ codes: string[]; tokens: string } | null>(null);
  const [tab, setTab] = useState<Tab>('active');
  const creation = useCreatePromo(promos, (result, req) => {
    setCreated({ codes: result.codes, tokens: String(req.tokens) });
    // A single-code request is known by its "code" key. Its field is emptied for the next code,
    // while the amount, prefix and count stay for another run.
    if ('code' in req) setCode('');
  });
  const removal = useDeletePromo(promos);

  const p = promos.data;
  // Looks for empty fields and nothing more: "abc" as the amount leaves the button enabled and is
  // refused when create parses it.
  const disabled = !tokens || (batch ? !count : !code);

  const create = () => {
    const n = parseWhole(tokens);
    // A single code counts as 1, so the null check below serves both shapes and a bad count hidden
    // in the batch form cannot block it.
    const howMany = batch ? parseWhole(count) : 1;
    if (n === null || howMany === null) {
      promos.setError(WHOLE_NUMBER_ERROR);
      return;
    }
    // The two requests differ by their keys: a batch carries prefix and count, where an empty
    // prefix is allowed, and a single one carries code. The success handler above tells them apart
    // by that.
    creation.run(
      batch ? { prefix: prefix.trim(), tokens: n, count: howMany } : { code: code.trim(), tokens: n },
    );
  };

  // Shares the codes of the last creation as a CSV file. The time in milliseconds in the name
  // keeps one export from taking the name of an earlier one.
  const exportCsv = async () => {
    if (!created) return;
    try {
      await shareTextFile(
        `promo_${Date.now()}.csv`,
        promoCsv(created.codes, created.tokens),
        'text/csv',
        'Промокоды',
      );
    } catch {
      promos.setError('Ошибка.');
    }
  };

  // Until the lists arrive both tabs are empty and their chips show 0.
  const rows: ListRow[] = tab === 'active' ? (p?.active ?? []) : (p?.used ?? []);
  return (
    <AdminScreen
      error={promos.error}
      refreshing={promos.refreshing}
      onRefresh={promos.refresh}
      rows={rows}
      rowKey={(r) => `${tab}-${r.code}`}
      renderRow={(r) =>
        tab === 'active' ? (
          <View style={[adminStyles.row, local.line]}>
            <Text style={[styles.text, local.fill]} selectable>
              <Text style={adminStyles.mono}>{r.code}</Text>
              <Text style={{ color: colors.success }}>{` +${fmtNum(r.tokens)}`}</Text>
            </Text>
            <IconButton
              icon="trash-outline"
              label={`Удалить ${r.code}`}
              color={colors.danger}
              disabled={removal.pending}
              onPress={() => removal.run(r.code)}
            />
          </View>
        ) : (
          <View style={adminStyles.row}>
            <Text style={styles.text}>
              <Text style={adminStyles.mono}>{r.code}</Text>
              {` +${fmtNum(r.tokens)}`}
            </Text>
            <Text style={styles.dim}>{`${r.label ?? ''} · ${r.used_at ?? ''}`}</Text>
          </View>
        )
      }
    >
      <Card>
        <View style={styles.row}>
          <Chip label="Один код" active={!batch} onPress={() => setBatch(false)} />
          <Chip label="Пачка кодов" active={batch} onPress={() => setBatch(true)} />
        </View>
        {batch ? (
          <>
            <Input
              aria-label="Префикс"
              value={prefix}
              onChangeText={(v) => setPrefix(v.toUpperCase())}
              placeholder="Префикс (необязательно), напр. QRV"
              autoCapitalize="characters"
            />
            <Input
              aria-label="Сколько кодов"
              value={count}
              onChangeText={setCount}
              placeholder="Сколько кодов (до 500)"
              keyboardType="number-pad"
            />
          </>
        ) : (
          <Input
            aria-label="Код"
            value={code}
            onChangeText={(v) => setCode(v.toUpperCase())}
            placeholder="Код, напр. SPRING2026"
            autoCapitalize="characters"
          />
        )}
        <Input
          aria-label="Символов за код"
          value={tokens}
          onChangeText={setTokens}
          placeholder="Символов за код"
          keyboardType="number-pad"
        />
        <Button title="Создать" disabled={disabled} loading={creation.pending} onPress={create} />
        <Text style={styles.dim}>
          Пользователи вводят код во вкладке «Баланс» → «Промокод». Каждый код — на одну активацию.
        </Text>
      </Card>
      {created ? (
        <Card>
          <Text
            style={[styles.text, adminStyles.bold]}
            role="heading"
            aria-level={2}
          >{`Создано: ${created.codes.length}`}</Text>
          <Text style={[styles.text, adminStyles.mono]} selectable>
            {created.codes.slice(0, 50).join('\n') + (created.codes.length > 50 ? '\n…' : '')}
          </Text>
          {created.codes.length > 1 ? (
            <Button title="📤 Выгрузить CSV" variant="secondary" onPress={() => void exportCsv()} />
          ) : null}
        </Card>
      ) : null}
      <View style={styles.row}>
        <Chip
          label={`Активные (${p?.active_count ?? 0})`}
          active={tab === 'active'}
          onPress={() => setTab('active')}
        />
        <Chip
          label={`Использованные (${p?.used_count ?? 0})`}
          active={tab === 'used'}
          onPress={() => setTab('used')}
        />
      </View>
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
});

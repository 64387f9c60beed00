/*
 * Shows one user's card to the operator and sends three kinds of order about that user: a balance
 * change, a message and a sign-out of all sessions. The uid comes from the route, is checked by
 * routeUid, and then drives the card query; Details and History only draw the loaded record. Each
 * order goes through its own hook, which receives the card query, and the callback given to run
 * resets the form and sets the green note. Input errors and load errors share the card's error
 * slot.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Card, Input, ToggleRow, colors, styles } from '@/ui';

import { fmtDate } from './api';
import { useChangeBalance, useLogoutAll, useSendMessage, useUserCard } from './data';
import { AdminScreen, adminStyles, Heading, Stat } from './frame';
import { WHOLE_NUMBER_ERROR, describeChange, figure, parseWhole, signed } from './logic';
import type { UserCard } from '@/service/adminRecords';

/**
 * Display names for the kinds of balance entry; a kind that is not listed is shown by its raw id
 * through kindLabel.
 */
const KIND_LABELS: Record<string, string> = {
  charge: 'озвучка',
  welcome: 'бонус при регистрации',
  promo: 'промокод',
  purchase: 'покупка',
  ref_invitee: 'бонус по коду друга',
  ref_reward: 'бонус за друга',
  admin: 'админ',
  opening: 'начальный баланс',
  refund: 'возврат',
};

/**
 * Object.hasOwn keeps inherited names out: a kind of "constructor" comes back as that text, where
 * a plain lookup would find a function on Object.prototype.
 */
const kindLabel = (kind: string) => (Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : kind);

/** The route's uid as a number: a user id, or an account number with its sign inverted. */
export function routeUid(raw: string | string[] | undefined): number | null {
  // A parameter repeated in the URL arrives as an array, and its first value counts. An empty
  // array gives undefined, which the next check turns into null.
  const text = Array.isArray(raw) ? raw[0] : raw;
  // The whole text must be digits with an optional minus, so "12abc", "1e5" and "+5" are refused,
  // although Number would accept the last two. Fifteen digits stay below 2^53 (about 9.007e15), so
  // the conversion is exact and cannot round to another user's id.
  if (!text || !/^-?\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  // Zero is no id. "-0" passes the pattern and becomes negative zero, which also equals 0, so it
  // gives null as well; "-42" gives -42.
  return n === 0 ? null : n;
}

/**
 * Shown in place of the card's own error when the route holds no usable uid.
 */
const BAD_UID = 'Такого пользователя нет.';

/**
 * The figures at the top of the card. A missing preset list and an empty one both read as a dash.
 */
function Details({ u }: { u: UserCard }) {
  return (
    <Card>
      <Heading selectable>{`📱 ${u.email}`}</Heading>
      <Stat label="Аккаунт" value={`#${u.account_id}`} />
      <Stat label="Баланс" value={`⚡ ${figure(u.balance)}`} />
      <Stat label="Потрачено" value={fmtNum(u.spent)} />
      <Stat label="Озвучек / ошибок" value={`${fmtNum(u.gen_count)} / ${fmtNum(u.failed_count)}`} />
      <Stat label="Регистрация" value={fmtDate(u.created_at)} />
      <Stat label="Последняя активность" value={fmtDate(u.last_active)} />
      <Stat label="Открытых сессий" value={fmtNum(u.sessions)} />
      <Stat label="API-ключ" value={u.has_api_key ? 'выдан' : 'нет'} />
      <Stat label="Шаблоны" value={u.presets && u.presets.length ? u.presets.join(', ') : '—'} />
    </Card>
  );
}

/**
 * The record's history sections. recent is read directly and must be an array, while purchases,
 * ledger, promos and referral may be absent; an empty or absent section leaves out its whole card,
 * heading included. The Google and reminder rows sit inside the referral card and so appear only
 * with it.
 */
function History({ u }: { u: UserCard }) {
  return (
    <>
      {u.recent.length ? (
        <Card>
          <Heading>Последние озвучки</Heading>
          {u.recent.map((r, i) => {
            // Any status other than done and error counts as still under way.
            const mark = r.status === 'done' ? '✅' : r.status === 'error' ? '❌' : '⏳';
            // A finished task ends with its cost, so a cost of 120 reads "−120". Otherwise the
            // error text is shown, or the status word when that text is empty, so the line does
            // not end in a bare separator.
            const tail = r.status === 'done' ? `−${fmtNum(r.cost)}` : r.error || r.status;
            return (
              <View key={`${r.task_id}-${i}`}>
                <Text style={styles.text} numberOfLines={1}>{`${mark} ${r.preview}`}</Text>
                <Text style={[styles.dim, r.status === 'error' ? { color: colors.danger } : null]}>
                  {`${fmtDate(r.created_at)} · ${fmtNum(r.chars)} симв. · ${tail}`}
                </Text>
              </View>
            );
          })}
        </Card>
      ) : null}
      {u.purchases && u.purchases.length ? (
        <Card>
          <Heading>Покупки</Heading>
          {u.purchases.map((p, i) => (
            <Text key={i} style={styles.dim}>
              {`${fmtDate(p.created_at)} · ${p.product_id} · ${signed(p.tokens)}${p.environment === 'SANDBOX' ? ' · ТЕСТ' : ''}`}
            </Text>
          ))}
        </Card>
      ) : null}
      {u.ledger && u.ledger.length ? (
        <Card>
          <Heading>История баланса</Heading>
          {u.ledger.map((l, i) => {
            // The note wins over the reference when both are set; with neither, the trailing
            // separator is left out too.
            const extra = l.note || l.ref;
            return (
              <Text key={i} style={styles.dim} numberOfLines={2}>
                {`${fmtDate(l.created_at)} · ${signed(l.amount)} · ${kindLabel(l.kind)}${extra ? ` · ${extra}` : ''}`}
              </Text>
            );
          })}
        </Card>
      ) : null}
      {u.referral ? (
        <Card>
          <Heading>Приглашения</Heading>
          <Stat label="Код" value={u.referral.code || '—'} />
          <Stat label="Пригласил друзей" value={fmtNum(u.referral.invited)} />
          <Stat
            label="Пришёл по приглашению"
            value={
              u.referral.referred_by !== undefined && u.referral.referred_by !== null
                ? `#${u.referral.referred_by}${u.referral.rewarded ? ' · бонус выдан' : ''}`
                : 'нет'
            }
          />
          <Stat label="Вход через Google" value={u.google ? 'да' : 'нет'} />
          <Stat label="Напоминания" value={u.reminders ? 'вкл' : 'выкл'} />
        </Card>
      ) : null}
      {u.promos && u.promos.length ? (
        <Card>
          <Heading>Промокоды</Heading>
          {u.promos.map((p, i) => (
            <Text key={i} style={styles.dim}>{`${p.code} · ${signed(p.tokens)} · ${p.used_at}`}</Text>
          ))}
        </Card>
      ) : null}
    </>
  );
}

export function AdminUser() {
  const params = useLocalSearchParams<{ uid?: string | string[] }>();
  // May be null. The hooks below are still called with it, because React needs the same hooks in
  // the same order on each render; the null case is dealt with in error and in the handlers.
  const uid = routeUid(params.uid);
  const card = useUserCard(uid);
  const [amount, setAmount] = useState('');
  const [notify, setNotify] = useState(true);
  const [message, setMessage] = useState('');
  // Text of the last success. Each order clears it before running, so an old confirmation does not
  // stand beside a new attempt.
  const [note, setNote] = useState<string | null>(null);
  const balance = useChangeBalance(uid, card);
  const messageWrite = useSendMessage(card);
  const logout = useLogoutAll(uid, card);
  const u = card.data;
  // A bad uid takes precedence over whatever the query reports. Since loading requires that there
  // is no error, this also keeps the spinner from turning for an address that cannot load.
  const error = uid === null ? BAD_UID : card.error;

  // Shared by both balance buttons: "add" applies the amount as a difference, "set" makes it the
  // new balance. Without a loaded card there is no email to name in the order, so it does nothing.
  const change = (mode: 'add' | 'set') => {
    if (!u || uid === null) return;
    const n = parseWhole(amount);
    if (n === null) {
      // The message travels through the card's error slot and reaches the screen by way of error
      // above. Returning here keeps the typed text in the field for correction and sends nothing.
      card.setError(WHOLE_NUMBER_ERROR);
      return;
    }
    setNote(null);
    // Email and words go along with the order itself, so its description matches the mode and
    // amount taken at this press, even if the field is edited later. The amount is cleared in the
    // callback rather than here, so it stays in the field until the hook calls back.
    balance.run({ email: u.email, mode, amount: n, notify, words: describeChange(mode, n) }, () => {
      setAmount('');
      setNote('Баланс обновлён.');
    });
  };

  const send = () => {
    // Trimmed once, and the trimmed text is what gets sent; a message of spaces alone is dropped
    // here, just as the button is disabled for it.
    const text = message.trim();
    if (!u || !text) return;
    setNote(null);
    // Addressed by account_id as a string, not by the route's uid, which can be an account number
    // with its sign inverted. Leaving out "to" would turn the call into a broadcast, since
    // admin.sendMessage treats an undefined recipient that way.
    messageWrite.run({ text, to: String(u.account_id) }, () => {
      setMessage('');
      setNote('Сообщение отправлено — пользователь увидит его в приложении.');
    });
  };

  const signOut = () => {
    // Needs only the uid, not the loaded record, unlike the two orders above.
    if (uid === null) return;
    setNote(null);
    logout.run(undefined, () => setNote('Все сессии пользователя закрыты.'));
  };

  return (
    <AdminScreen error={error} loading={!u && !error} refreshing={card.refreshing} onRefresh={card.refresh}>
      {u ? (
        <>
          <Details u={u} />
          {note ? <Text style={[styles.text, { color: colors.success }]}>{note}</Text> : null}
          <Card>
            <Heading>💰 Баланс</Heading>
            <Input
              aria-label="Сумма изменения баланса"
              value={amount}
              onChangeText={setAmount}
              placeholder="Символов (минус — списать)"
              keyboardType="numbers-and-punctuation"
            />
            <ToggleRow label="Уведомить пользователя о начислении" value={notify} onChange={setNotify} />
            <View style={adminStyles.pair}>
              <Button
                title="➕ Начислить"
                loading={balance.pending}
                disabled={!amount}
                onPress={() => change('add')}
                style={adminStyles.half}
              />
              <Button
                title="💰 Установить"
                variant="secondary"
                disabled={!amount || balance.pending}
                onPress={() => change('set')}
                style={adminStyles.half}
              />
            </View>
          </Card>
          <Card>
            <Heading>✉️ Написать</Heading>
            <Input
              aria-label="Сообщение пользователю"
              value={message}
              onChangeText={setMessage}
              placeholder="Сообщение появится у пользователя в приложении"
              multiline
              style={local.message}
            />
            <Button
              title="Отправить"
              disabled={!message.trim()}
              loading={messageWrite.pending}
              onPress={send}
            />
          </Card>
          <Button
            title="🚪 Выйти на всех устройствах"
            variant="secondary"
            loading={logout.pending}
            onPress={signOut}
          />
          <History u={u} />
        </>
      ) : null}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  message: { minHeight: 90, textAlignVertical: 'top' },
});

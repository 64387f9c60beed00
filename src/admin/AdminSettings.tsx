/*
 * Shows the app's service settings and changes them one at a time. Switches ask for confirmation
 * and then save; numbers and texts go through one shared form, whose key tells editChange which
 * setting is meant. Both ways end in the same save action, which is given the settings record, so
 * values on screen come from that record and not from local copies. The voice-over switch stands
 * above the list, the models are its rows, and the remaining cards with the form make up its
 * footer.
 */
import type { FlashListRef } from '@/ui/longList';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Card, ErrorText, Input, ToggleRow, colors, styles } from '@/ui';

import { useSaveSetting, useServiceSettings } from './data';
import { AdminScreen, adminStyles, Heading, Stat } from './frame';
import { editChange, marginLine, modelMargin, type EditForm } from './logic';
import type { ModelSetting, ServiceSettings, SettingsChange } from '@/service/adminRecords';

/**
 * Formats an amount of characters with its unit: 5000 reads "5 000 симв.".
 */
const chars = (n: number) => `${fmtNum(n)} симв.`;

/**
 * One model with its switch, its rate and, where they can be worked out, its revenue and cost. It
 * holds no state: both actions go up to the screen, and the switch shows the stored value until
 * the settings change.
 */
function ModelCard({
  m,
  packages,
  onSwitch,
  onEdit,
}: {
  m: ModelSetting;
  /**
   * What modelMargin weighs the rate against to get the revenue range. The screen passes an empty
   * list when the settings have no packages.
   */
  packages: NonNullable<ServiceSettings['packages']>;
  /**
   * Receives the wanted state, not the current one. The screen asks for confirmation before
   * anything is saved.
   */
  onSwitch: (on: boolean) => void;
  onEdit: () => void;
}) {
  // Without a result here the card leaves out revenue and cost together, keeping the switch, the
  // rate and the edit button.
  const margin = modelMargin(m, packages);
  const line = margin ? marginLine(margin.margin) : null;
  // A missing, NaN or infinite cost becomes null and hides the cost and margin lines, while 0 is a
  // real cost and stays. It is shown to four decimals, so 0.0123 reads "≈ $0.0123"; the revenue
  // bounds get three.
  const cost =
    typeof m.cost_usd_per_1k === 'number' && Number.isFinite(m.cost_usd_per_1k) ? m.cost_usd_per_1k : null;
  return (
    <Card>
      <ToggleRow label={m.name} value={m.enabled} onChange={onSwitch} />
      <Stat label="Ставка (символов баланса за символ текста)" value={`×${m.rate}`} />
      {margin ? (
        <>
          <Stat
            label="Выручка с 1000 символов"
            value={`$${margin.low.toFixed(3)} – $${margin.high.toFixed(3)}`}
          />
          {/* Without the provider's cost there is no margin to show, only the revenue. */}
          {cost !== null ? (
            <>
              <Stat label="Себестоимость 1000 символов" value={`≈ $${cost.toFixed(4)}`} />
              <Text style={[styles.dim, line?.warn ? { color: colors.danger } : null]}>{line?.text}</Text>
            </>
          ) : null}
        </>
      ) : null}
      <Button title="✎ Изменить ставку" variant="secondary" onPress={onEdit} />
    </Card>
  );
}

export function AdminSettings() {
  const settings = useServiceSettings();
  // The single edit form, or null when it is closed. Opening another setting replaces what was
  // typed for the one before, so at most one edit is under way.
  const [form, setForm] = useState<EditForm | null>(null);
  const save = useSaveSetting(settings);
  // Lets edit scroll the list to its end, where the form is drawn.
  const list = useRef<FlashListRef<ModelSetting>>(null);
  const s = settings.data;

  // Saves a change after a question. Cancelling needs no undoing, because the switches are drawn
  // from the stored settings and have not moved.
  const ask = (question: string, change: SettingsChange) => save.run({ change, question });

  // Opens the form on a setting with its present value. The key travels to editChange unchanged
  // and comes in three kinds: a plain field name such as "max_chars", "int:" before a name, and
  // "rate:" before a model's id. The text flag picks the ordinary keyboard instead of the numeric
  // one and stays in the form for editChange to read.
  const edit = (key: string, label: string, value: string | number | undefined, text = false) => {
    // A missing value opens as an empty field; String alone would put the word "undefined" into
    // it.
    setForm({ key, label, value: value === undefined ? '' : String(value), text });
    // The form shows the same error as the top of the screen, so an old refusal would otherwise
    // appear under a setting it has nothing to do with.
    settings.setError(null);
    // The form opens at the end of the screen; bring it into view.
    setTimeout(() => list.current?.scrollToEnd({ animated: true }), 50);
  };

  // Runs from the save button and from the keyboard's submit key. The typed text is checked here
  // first: "1 200" for the length limit becomes { max_chars: 1200 }, while "1.5" gives an error
  // and nothing is sent.
  const submit = () => {
    if (!form) return;
    // The result is either a change or an object with an "error" key, so this check has to come
    // before the change is used.
    const change = editChange(form);
    if ('error' in change) {
      settings.setError(change.error);
      return;
    }
    // No question is passed, so this saves without asking: pressing save in the form is
    // confirmation enough. The form is closed in the success callback and not right here, so a
    // refused save leaves it open with the typed value.
    save.run({ change }, () => setForm(null));
  };

  // The stored flag may be a boolean or the number 1, and anything else, a missing value included,
  // counts as off. The switch further down writes it back as 1 or 0 under the "int" key.
  const reminders = s ? s.reminders === true || s.reminders === 1 : false;
  // Until the settings arrive there are no rows, no footer and no voice-over switch, so nothing
  // can be edited before its present value is known. The form is the last item of the footer,
  // which is why scrolling to the end brings it into view. Its input updates the value through the
  // previous state and leaves a closed form closed.
  return (
    <AdminScreen<ModelSetting>
      listRef={list}
      error={settings.error}
      loading={!s && !settings.error}
      refreshing={settings.refreshing}
      onRefresh={settings.refresh}
      // A service with thousands of models draws only those in view.
      rows={s?.models}
      rowKey={(m) => m.id}
      renderRow={(m) => (
        <ModelCard
          m={m}
          packages={s?.packages ?? []}
          onSwitch={(on) =>
            ask(`${on ? 'Включить ' : 'Выключить '}${m.name}?`, { model: { id: m.id, enabled: on } })
          }
          onEdit={() => edit(`rate:${m.id}`, `Ставка ${m.name}, символов баланса за символ текста`, m.rate)}
        />
      )}
      footer={
        s ? (
          <>
            <Card>
              <Stat label="Лимит длины текста" value={chars(s.max_chars)} />
              <Button
                title="✎ Изменить лимит"
                variant="secondary"
                onPress={() => edit('max_chars', 'Лимит длины текста, символов', s.max_chars)}
              />
            </Card>
            <Card>
              <Stat label="Бонус при регистрации" value={chars(s.welcome_bonus)} />
              <Text style={styles.dim}>Начисляется каждому новому аккаунту. 0 — без бонуса.</Text>
              <Button
                title="✎ Изменить бонус"
                variant="secondary"
                onPress={() => edit('welcome_bonus', 'Бонус новым пользователям, символов', s.welcome_bonus)}
              />
            </Card>
            <Card>
              <Heading>🎁 Приглашения друзей</Heading>
              <Stat label="Пригласившему (после первой озвучки друга)" value={chars(s.ref_bonus_inviter)} />
              <Stat label="Приглашённому (при регистрации)" value={chars(s.ref_bonus_invitee)} />
              <Stat label="Максимум друзей с бонусом" value={String(s.ref_max)} />
              <Button
                title="✎ Бонус пригласившему"
                variant="secondary"
                onPress={() =>
                  edit('int:ref_bonus_inviter', 'Бонус пригласившему, символов', s.ref_bonus_inviter)
                }
              />
              <Button
                title="✎ Бонус приглашённому"
                variant="secondary"
                onPress={() =>
                  edit('int:ref_bonus_invitee', 'Бонус приглашённому, символов', s.ref_bonus_invitee)
                }
              />
              <Button
                title="✎ Максимум друзей"
                variant="secondary"
                onPress={() =>
                  edit('int:ref_max', 'Сколько друзей приносят бонус одному пользователю', s.ref_max)
                }
              />
            </Card>
            <Card>
              <Heading>🛡 Защита подарочных символов</Heading>
              <Stat label="Подарок при регистрации" value="один на телефон" />
              <Stat label="Подарков с одного IP за сутки" value={String(s.bonus_per_ip_day)} />
              <Stat
                label="Пауза, если на OpenRouter меньше"
                value={s.bonus_min_usd ? `$${s.bonus_min_usd}` : 'выключено'}
              />
              <Text style={styles.dim}>
                Пока на OpenRouter меньше порога, новые пользователи регистрируются без подарка и бонусы за
                друзей не выдаются — чтобы бесплатные озвучки не потратили деньги, нужные платящим. Покупки и
                озвучка работают как обычно.
              </Text>
              <Button
                title="✎ Лимит на IP"
                variant="secondary"
                onPress={() =>
                  edit(
                    'int:bonus_per_ip_day',
                    'Сколько подарков можно выдать на один IP за сутки',
                    s.bonus_per_ip_day,
                  )
                }
              />
              <Button
                title="✎ Порог OpenRouter, $"
                variant="secondary"
                onPress={() =>
                  edit(
                    'int:bonus_min_usd',
                    'Минимум на OpenRouter для выдачи бонусов, $ (0 — без паузы)',
                    s.bonus_min_usd,
                  )
                }
              />
            </Card>
            <Card>
              <ToggleRow
                label="🔔 Напоминания push"
                value={reminders}
                onChange={(on) =>
                  ask(on ? 'Включить напоминания?' : 'Выключить напоминания всем?', {
                    int: { key: 'reminders', value: on ? 1 : 0 },
                  })
                }
              />
              <Text style={styles.dim}>
                «Бонус ждёт» — через сутки после регистрации, если ещё ничего не озвучено (один раз). «Баланс
                заканчивается» — меньше 1 000 символов после озвучки (не чаще раза в 14 дней). Только с 9 до
                21 по Киеву. Пользователь может отключить у себя.
              </Text>
            </Card>
            <Card>
              <Heading>📦 Новая версия APK</Heading>
              <Stat label="Последняя версия" value={s.latest_version || '—'} />
              {s.apk_url ? (
                <Text style={styles.dim} selectable>
                  {s.apk_url}
                </Text>
              ) : null}
              <Text style={styles.dim}>
                Пользователи с версией ниже увидят «Доступна новая версия» и кнопку «Скачать». Пусто — не
                предлагать. Мелкие изменения приходят обновлением «по воздуху» и сюда не вносятся.
              </Text>
              <Button
                title="✎ Изменить версию"
                variant="secondary"
                onPress={() =>
                  edit('latest_version', 'Последняя версия APK, напр. 1.1.0', s.latest_version, true)
                }
              />
              <Button
                title="✎ Изменить ссылку"
                variant="secondary"
                onPress={() => edit('apk_url', 'Ссылка на APK (https://…)', s.apk_url, true)}
              />
            </Card>
            {form ? (
              <Card style={local.form}>
                <Text style={styles.text}>{form.label}</Text>
                <Input
                  aria-label={form.label}
                  value={form.value}
                  onChangeText={(value) => setForm((f) => (f ? { ...f, value } : f))}
                  keyboardType={form.text ? 'default' : 'numeric'}
                  autoCapitalize="none"
                  autoFocus
                  onSubmitEditing={submit}
                />
                {/* The form sits at the end of a long screen, so its refusal shows here as well as at the top. */}
                <ErrorText>{settings.error}</ErrorText>
                <View style={adminStyles.pair}>
                  <Button
                    title="Сохранить"
                    loading={save.pending}
                    onPress={submit}
                    style={adminStyles.half}
                  />
                  <Button
                    title="Отмена"
                    variant="secondary"
                    onPress={() => setForm(null)}
                    style={adminStyles.half}
                  />
                </View>
              </Card>
            ) : null}
          </>
        ) : null
      }
    >
      {s ? (
        <>
          <Text style={styles.dim}>
            Настройки действуют только в приложении — Telegram-бот они не затрагивают.
          </Text>
          <Card>
            <ToggleRow
              label="🎙 Озвучка в приложении"
              value={s.enabled}
              onChange={(on) =>
                ask(
                  on
                    ? 'Включить озвучку в приложении?'
                    : 'Выключить озвучку? Пользователи увидят «временно недоступна».',
                  { enabled: on },
                )
              }
            />
          </Card>
        </>
      ) : null}
    </AdminScreen>
  );
}

/**
 * The accent border sets the open form apart from the setting cards above it.
 */
const local = StyleSheet.create({
  form: { borderWidth: 1, borderColor: colors.accent },
});

import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { dialogs } from '@/platform/dialogs';
import { fmtNum } from '@/i18n';
import { ApiError } from '@/service/client';
import { Button, Card, colors, styles } from '@/ui';

import { admin, failureText, fmtBytes, modelName } from './api';
import { AdminScreen, Heading, Stat, useAdminData } from './frame';
import { uptimeText } from './logic';

/** How often the console asks whether the server is back, and how long it waits at most. */
const POLL_MS = 2000;
const GIVE_UP_MS = 60_000;

type Restart =
  { phase: 'idle' } | { phase: 'waiting'; seconds: number } | { phase: 'back' } | { phase: 'silent' };

const loadAll = async () => {
  const [balances, server] = await Promise.all([admin.apiBalances(), admin.server()]);
  return { balances, server };
};

export function AdminSystem() {
  const sys = useAdminData(['system'], loadAll);
  const [restart, setRestart] = useState<Restart>({ phase: 'idle' });
  const run = useRef(0);
  useEffect(() => {
    const runs = run;
    return () => {
      // A wait that outlives the screen stops at its next step.
      runs.current++;
    };
  }, []);

  /** Asks the server until it has gone away and answered again, or a minute has passed. */
  const waitForServer = async () => {
    const mine = ++run.current;
    const started = Date.now();
    let wentAway = false;
    for (;;) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      if (mine !== run.current) return;
      const elapsed = Date.now() - started;
      let answered = false;
      try {
        await admin.server();
        answered = true;
      } catch {
        wentAway = true;
      }
      if (mine !== run.current) return;
      // A server that restarted between two asks never seems to go away; after a while an answer counts.
      if (answered && (wentAway || elapsed >= 3 * POLL_MS)) {
        setRestart({ phase: 'back' });
        await sys.load();
        return;
      }
      if (elapsed >= GIVE_UP_MS) {
        setRestart({ phase: 'silent' });
        return;
      }
      setRestart({ phase: 'waiting', seconds: Math.round(elapsed / 1000) });
    }
  };

  const doRestart = async (force: boolean) => {
    sys.setError(null);
    try {
      await admin.restart(force);
    } catch (e) {
      if (!force && e instanceof ApiError && e.code === 'busy') {
        const again = await dialogs.confirm('Идёт озвучка', `${e.message} Всё равно перезапустить?`, {
          confirm: 'Перезапустить',
          cancel: 'Отмена',
          destructive: true,
        });
        if (again) await doRestart(true);
        return;
      }
      sys.setError(failureText(e, 'Ошибка.'));
      return;
    }
    setRestart({ phase: 'waiting', seconds: 0 });
    void waitForServer();
  };

  const ask = async () => {
    const ok = await dialogs.confirm(
      'Перезапустить сервер?',
      'Приложение и бот будут недоступны ~40 секунд.',
      {
        confirm: 'Перезапустить',
        cancel: 'Отмена',
        destructive: true,
      },
    );
    if (ok) await doRestart(false);
  };

  const d = sys.data;
  const srv = d?.server;
  const bal = d?.balances;
  const usd = bal?.openrouter_usd;
  const low = (typeof usd === 'number' ? usd : 0) < (bal?.low_threshold_usd ?? 0);
  return (
    <AdminScreen
      error={sys.error}
      loading={!d && !sys.error}
      refreshing={sys.refreshing}
      onRefresh={sys.refresh}
    >
      {srv ? (
        <Card>
          <Heading>📈 Нагрузка на сервер</Heading>
          {srv.load ? (
            <Stat label={`Нагрузка (ядер: ${srv.cpus ?? '?'})`} value={srv.load.join(' / ')} />
          ) : null}
          <Stat label="Память" value={`${fmtBytes(srv.ram_used)} из ${fmtBytes(srv.ram_total)}`} />
          <Stat label="Диск" value={`${fmtBytes(srv.disk_used)} из ${fmtBytes(srv.disk_total)}`} />
          <Stat label="Работает без перезагрузки" value={uptimeText(srv.uptime_sec)} />
          <Stat label="Озвучек сейчас (бот + приложение)" value={String(srv.active_tasks_all ?? 0)} />
        </Card>
      ) : null}
      {bal ? (
        <Card>
          <Heading>🔑 OpenRouter</Heading>
          <Stat
            label="Баланс"
            value={typeof usd === 'number' ? `$${usd}` : 'нет данных'}
            color={low ? colors.danger : undefined}
          />
          {Object.entries(bal.chars_estimate ?? {}).map(([id, n]) => (
            <Stat key={id} label={`Хватит на ${modelName(id)}`} value={`~${fmtNum(n)} симв.`} />
          ))}
          <Text style={styles.dim}>
            {`Баланс общий с Telegram-ботом. Предупреждение админам приходит в бот при остатке ниже $${bal.low_threshold_usd}.`}
          </Text>
        </Card>
      ) : null}
      {d ? (
        <Card>
          <Heading>🔄 Перезапуск</Heading>
          <Text style={styles.dim}>
            Перезапускает сервер приложения вместе с Telegram-ботом. Занимает ~40 секунд.
          </Text>
          <Button
            title="Перезапустить"
            variant="danger"
            disabled={restart.phase === 'waiting'}
            onPress={() => void ask()}
          />
          {restart.phase !== 'idle' ? (
            <Text style={[styles.text, { color: colors.success }]} aria-live="polite">
              Сервер перезапускается — через ~40 секунд снова будет на связи.
            </Text>
          ) : null}
          {restart.phase === 'waiting' ? (
            <Text style={styles.dim} aria-live="polite">{`Ждём ответа сервера… ${restart.seconds} с`}</Text>
          ) : restart.phase === 'back' ? (
            <Text style={[styles.text, { color: colors.success }]} aria-live="polite">
              ✅ Сервер снова на связи.
            </Text>
          ) : restart.phase === 'silent' ? (
            <Text style={[styles.text, { color: colors.danger }]} aria-live="polite">
              Сервер не ответил за минуту. Проверьте его и потяните экран вниз, чтобы обновить.
            </Text>
          ) : null}
        </Card>
      ) : null}
    </AdminScreen>
  );
}

/*
 * Draws one system snapshot from useSystem as up to three cards: server load, OpenRouter balance
 * and restart. The server and balance cards appear only when their part of the snapshot is
 * present, so a partial reply still shows the rest. The restart hook is handed the same query
 * object and reports its progress as a phase, which picks the status lines under the button.
 */
import { Text } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Card, colors, styles } from '@/ui';

import { fmtBytes, modelName } from './api';
import { useRestart, useSystem } from './data';
import { AdminScreen, Heading, Stat } from './frame';
import { uptimeText } from './logic';

export function AdminSystem() {
  const sys = useSystem();
  const restart = useRestart(sys);
  // The comparisons below use this shorthand, except the waiting branch, which tests
  // restart.state.phase itself because it goes on to read seconds from the same state object.
  const phase = restart.state.phase;

  // Undefined until a snapshot arrives, hence the optional chaining on what follows. The spinner
  // needs both no data and no error, so a failed first load shows the error rather than loading
  // forever.
  const d = sys.data;
  const srv = d?.server;
  const bal = d?.balances;
  const usd = bal?.openrouter_usd;
  // Strictly below the threshold: with a threshold of 5, a balance of 4.9 is drawn in the danger
  // colour and 5 is not. A balance that is not a number counts as 0 here, and a missing threshold
  // as 0 too, so with neither known the test is 0 < 0 and nothing is marked.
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
          <Button title="Перезапустить" variant="danger" disabled={restart.pending} onPress={restart.run} />
          {phase !== 'idle' ? (
            <Text style={[styles.text, { color: colors.success }]} aria-live="polite">
              Сервер перезапускается — через ~40 секунд снова будет на связи.
            </Text>
          ) : null}
          {restart.state.phase === 'waiting' ? (
            <Text
              style={styles.dim}
              aria-live="polite"
            >{`Ждём ответа сервера… ${restart.state.seconds} с`}</Text>
          ) : phase === 'back' ? (
            <Text style={[styles.text, { color: colors.success }]} aria-live="polite">
              ✅ Сервер снова на связи.
            </Text>
          ) : phase === 'silent' ? (
            <Text style={[styles.text, { color: colors.danger }]} aria-live="polite">
              Сервер не ответил за минуту. Проверьте его и потяните экран вниз, чтобы обновить.
            </Text>
          ) : null}
        </Card>
      ) : null}
    </AdminScreen>
  );
}

/*
 * Lists the voicing tasks now running, one card each, with a button that stops the task.
 * useActiveTasks supplies the rows and the queue length, and the stop order from useKillTask is
 * built on that same query. Its single pending flag disables the stop button on every card,
 * whichever task was chosen.
 */
import { Text } from 'react-native';

import { Button, Card, styles } from '@/ui';

import { modelName } from './api';
import { useActiveTasks, useKillTask } from './data';
import { AdminScreen, Heading } from './frame';
import { runningText } from './logic';

export function AdminTasks() {
  const tasks = useActiveTasks();
  const stop = useKillTask(tasks);

  // An empty array stands in until data arrives, so the list can render at once. The count line
  // and the "nobody" text therefore also test tasks.data; without that, an unfinished load would
  // read as no tasks.
  const items = tasks.data?.items ?? [];
  return (
    <AdminScreen
      error={tasks.error}
      loading={!tasks.data && !tasks.error}
      refreshing={tasks.refreshing}
      onRefresh={tasks.refresh}
      rows={items}
      rowKey={(t) => t.key}
      renderRow={(t) => (
        <Card>
          <Heading>{`📱 ${t.user}`}</Heading>
          <Text style={styles.dim}>
            {`${modelName(t.model)} · фрагментов ${t.progress} · идёт ${runningText(t.running_sec)}`}
          </Text>
          <Text style={styles.dim} numberOfLines={2}>
            {t.preview}
          </Text>
          <Button
            title="⛔ Остановить"
            variant="danger"
            disabled={stop.pending}
            onPress={() => stop.run({ key: t.key, user: t.user })}
          />
        </Card>
      )}
      footer={<Button title="Обновить" variant="secondary" onPress={() => void tasks.refresh()} />}
    >
      {tasks.data ? (
        <Text
          style={styles.dim}
        >{`Озвучивается: ${items.length} · в очереди: ${tasks.data.waiting ?? 0}`}</Text>
      ) : null}
      {tasks.data && items.length === 0 ? <Text style={styles.text}>Сейчас никто не озвучивает.</Text> : null}
    </AdminScreen>
  );
}

/*
 * Lists the voice-overs now running and lets an administrator stop one after a question. A stop
 * does not remove the row itself; the list is read again a moment later, whether the stop worked
 * or failed. One shared timer holds that pending read and is cleared when the screen closes.
 */
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { dialogs } from '@/platform/dialogs';
import { Button, Card, styles } from '@/ui';

import { admin, failureText, modelName } from './api';
import { AdminScreen, Heading, useAdminData } from './frame';
import { runningText } from './logic';
import type { ActiveTask } from '@/service/adminRecords';

/** The service is given this long to end a stopped task before the list is read again. */
const RELOAD_AFTER_STOP_MS = 800;

export function AdminTasks() {
  const tasks = useAdminData(['tasks'], admin.activeTasks);
  // Kept in a ref so that a later stop and the cleanup can reach the same timer without a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const stop = async (task: ActiveTask) => {
    const ok = await dialogs.confirm(
      'Остановить озвучку?',
      `Задача пользователя ${task.user} будет прервана, символы не спишутся.`,
      { confirm: 'Остановить', cancel: 'Отмена', destructive: true },
    );
    if (!ok) return;
    // Belongs to this one stop, and the timer's callback reads it after the method has finished.
    let failure: string | null = null;
    try {
      await admin.killTask(task.key);
    } catch (e) {
      failure = failureText(e, 'Ошибка.');
      tasks.setError(failure);
    }
    // Stopping a second task 300 ms after the first drops the first read, and one read follows 800
    // ms after the second stop.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void tasks.load().then(() => {
        // A failed stop stays on screen after the list is read again.
        if (failure) tasks.setError(failure);
      });
    }, RELOAD_AFTER_STOP_MS);
  };

  // Empty until the first answer, so the lines about running tasks also wait for tasks.data.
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
          <Button title="⛔ Остановить" variant="danger" onPress={() => void stop(t)} />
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

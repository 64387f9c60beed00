// The task screen's playback is the shared player's: once the audio is on the phone the screen's
// task becomes its entry (without a reload when it already is), leaving the screen lets it play
// on in the mini player, and a task that finishes while its screen is watched plays by itself.
import { useEffect, useRef } from 'react';

import type { Task } from '@/service/records';
import { usePlayWhenReady } from '@/state/listening';
import { usePlayerQueue } from '@/state/player';

import { isRunning } from './taskDetails';

export function useTaskPlayback(id: string, task: Task | null, uri: string | null): void {
  const { open, leave, pause, current } = usePlayerQueue();
  const playWhenReady = usePlayWhenReady();

  // On opening, another voice-over of the shared player pauses; this one's goes on.
  const openedWith = useRef(current?.task_id ?? null);
  useEffect(() => {
    if (openedWith.current !== id) pause();
  }, [id, pause]);

  // Only a task seen running here plays by itself when it is ready, and only once.
  const sawRunning = useRef(false);
  const running = task !== null && isRunning(task);
  useEffect(() => {
    if (running) sawRunning.current = true;
  }, [running]);

  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  const autoplay = useRef(playWhenReady);
  useEffect(() => {
    autoplay.current = playWhenReady;
  }, [playWhenReady]);

  const ready = task?.status === 'done';
  useEffect(() => {
    const t = latest.current;
    if (!uri || !ready || !t) return;
    const play = sawRunning.current && autoplay.current;
    sawRunning.current = false;
    void open(t, uri, { play });
  }, [uri, ready, open]);

  // A rename reaches the lock screen and the mini player while the task is the shared entry.
  const title = task?.title ?? '';
  const isCurrent = current?.task_id === id;
  useEffect(() => {
    const t = latest.current;
    if (uri && t && isCurrent) void open(t, uri);
  }, [title, uri, isCurrent, open]);

  useEffect(() => () => leave(id), [id, leave]);
}

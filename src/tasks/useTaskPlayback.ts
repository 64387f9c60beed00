// The task screen's own audio player: made on mount, given the audio once it is on the phone,
// with the lock screen following the task, and the listening position kept.
import { useEffect, useState } from 'react';

import { audio } from '@/platform/audio';
import type { AudioPlayer } from '@/platform/audio/types';
import type { Task } from '@/service/records';
import { lockScreenInfo, noteListened, usePlayerQueue } from '@/state/player';
import { getPosition, savePosition } from '@/state/positions';

import { positionStep, restoreTarget } from './playback';

/** The screen's player, made on mount and released (with its lock screen) on unmount. */
function useOwnPlayer(): AudioPlayer | null {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  useEffect(() => {
    const made = audio.createPlayer();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(made);
    return () => {
      made.release();
      setPlayer(null);
    };
  }, []);
  return player;
}

/**
 * Restores the saved position once the track's length is known, then saves it as it plays: every
 * 5 s of playback, on a pause, and forgets it at the end. Past 30 s the task counts as listened.
 */
function usePositionKeeping(player: AudioPlayer | null, taskId: string, uri: string | null) {
  useEffect(() => {
    if (!player || !uri) return undefined;
    let alive = true;
    let restoring = false;
    let restored = false;
    let lastSaved = 0;
    let cleared = false;
    let listened = false;
    const off = player.onStatus((s) => {
      if (!(s.duration > 0)) return;
      if (!restored) {
        if (restoring) return;
        restoring = true;
        void getPosition(taskId).then((saved) => {
          if (!alive) return;
          const to = restoreTarget(saved, s.duration);
          if (to !== null) {
            lastSaved = to;
            void player.seek(to);
          }
          restored = true;
        });
        return;
      }
      const step = positionStep({
        time: s.position,
        duration: s.duration,
        playing: s.playing,
        finished: s.finished,
        lastSaved,
      });
      if (step === 'clear') {
        // Once per end, not on every report of it.
        if (!cleared) void savePosition(taskId, 0);
        cleared = true;
        lastSaved = 0;
      } else if (step === 'save') {
        cleared = false;
        lastSaved = s.position;
        void savePosition(taskId, s.position);
      }
      if (s.position > 30 && !listened) {
        listened = true;
        void noteListened(taskId);
      }
    });
    return () => {
      alive = false;
      off();
    };
  }, [player, taskId, uri]);
}

/**
 * The player of one task's screen. On opening the shared player pauses and the audio mode is made
 * ready; the player takes the audio (`uri`) without starting, and the lock screen follows the title.
 */
export function useTaskPlayback(id: string, task: Task | null, uri: string | null): AudioPlayer | null {
  const shared = usePlayerQueue();
  const player = useOwnPlayer();

  const pauseShared = shared.pause;
  useEffect(() => {
    pauseShared();
    audio.setAudioMode().catch(() => {});
  }, [pauseShared]);

  useEffect(() => {
    if (player && uri) player.load(uri);
  }, [player, uri]);
  const title = task?.title ?? '';
  const preview = task?.preview ?? '';
  const book = task?.book ?? '';
  useEffect(() => {
    if (!player || !uri) return;
    try {
      player.setLockScreen(lockScreenInfo({ title, preview, book }));
    } catch {
      // Playback works without lock-screen controls.
    }
  }, [player, uri, title, preview, book]);
  usePositionKeeping(player, id, uri);
  return player;
}

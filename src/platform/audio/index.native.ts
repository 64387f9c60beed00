import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import {
  IDLE_STATUS,
  type AudioApi,
  type AudioPlayer,
  type PlayerStatus,
  type StatusListener,
} from './types';

// Often enough for a smooth progress bar without flooding the JS thread.
const UPDATE_INTERVAL_MS = 250;

function toStatus(s: AudioStatus): PlayerStatus {
  return {
    playing: s.playing,
    position: Number.isFinite(s.currentTime) ? s.currentTime : 0,
    duration: Number.isFinite(s.duration) ? s.duration : 0,
    finished: s.didJustFinish,
    loaded: s.isLoaded,
  };
}

function createPlayer(): AudioPlayer {
  const player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
  player.shouldCorrectPitch = true;
  const listeners = new Set<StatusListener>();
  let current: PlayerStatus = IDLE_STATUS;
  let released = false;

  const subscription = player.addListener('playbackStatusUpdate', (s) => {
    current = toStatus(s);
    for (const listener of [...listeners]) listener(current);
  });

  return {
    load(uri) {
      // A replaced source would otherwise keep the playing state of the old one.
      if (player.playing) player.pause();
      current = IDLE_STATUS;
      player.replace({ uri });
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seek: (seconds) => player.seekTo(seconds),
    setRate: (rate) => player.setPlaybackRate(rate, 'high'),
    status: () => current,
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}

export const audio = {
  createPlayer,
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // The app's voice-overs are listened to, not mixed under other sound.
      interruptionMode: 'doNotMix',
    }),
} satisfies AudioApi;

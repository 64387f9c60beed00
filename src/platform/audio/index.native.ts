import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { statusChannel } from './status';
import { IDLE_STATUS, type AudioApi, type AudioPlayer, type PlayerStatus } from './types';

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
  const status = statusChannel();
  let released = false;

  const subscription = player.addListener('playbackStatusUpdate', (s) => status.set(toStatus(s)));

  return {
    load(uri) {
      // A replaced source would otherwise keep the playing state of the old one.
      if (player.playing) player.pause();
      status.reset();
      player.replace({ uri });
    },
    unload() {
      if (released) return;
      if (player.playing) player.pause();
      player.replace(null);
      status.set(IDLE_STATUS);
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seek: (seconds) => player.seekTo(seconds),
    setRate: (rate) => player.setPlaybackRate(rate, 'high'),
    // The system's own lock-screen controls play, pause and seek this player; it has no
    // previous and next buttons to offer.
    setLockScreen(info) {
      if (released) return;
      if (info) {
        player.setActiveForLockScreen(
          true,
          { title: info.title, artist: info.artist },
          { showSeekBackward: true, showSeekForward: true },
        );
      } else {
        player.clearLockScreenControls();
      }
    },
    status: status.get,
    onStatus: status.subscribe,
    release() {
      if (released) return;
      released = true;
      status.close();
      subscription.remove();
      try {
        player.clearLockScreenControls();
      } catch {
        // A player that never held the controls may refuse; it is removed all the same.
      }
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

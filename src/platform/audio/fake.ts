import { statusChannel } from './status';
import {
  IDLE_STATUS,
  type AudioApi,
  type AudioPlayer,
  type LockScreenActions,
  type LockScreenInfo,
  type PlayerStatus,
  type StatusListener,
} from './types';

/** A player that does nothing by itself: tests read what was asked of it and drive its status. */
export class FakePlayer implements AudioPlayer {
  source: string | null = null;
  rate = 1;
  released = false;
  private readonly channel = statusChannel();

  load(uri: string): void {
    this.assertLive();
    this.source = uri;
    const failed = fakeAudio.fail.load;
    this.emit({ ...IDLE_STATUS, loaded: !failed, failed, duration: failed ? 0 : fakeAudio.duration });
  }
  unload(): void {
    this.assertLive();
    this.source = null;
    this.channel.set(IDLE_STATUS);
  }
  play(): void {
    this.assertLive();
    // Like a real player, an empty or unplayable source does not start.
    if (this.source === null || fakeAudio.fail.load) return;
    this.emit({ playing: true, finished: false });
  }
  pause(): void {
    this.assertLive();
    if (this.channel.get().playing) this.emit({ playing: false });
  }
  async seek(seconds: number): Promise<void> {
    this.assertLive();
    this.emit({ position: Math.max(0, seconds), finished: false });
  }
  setRate(rate: number): void {
    this.assertLive();
    this.rate = rate;
  }
  status(): PlayerStatus {
    return this.channel.get();
  }
  onStatus(listener: StatusListener): () => void {
    return this.channel.subscribe(listener);
  }
  setLockScreen(info: LockScreenInfo | null, actions?: LockScreenActions): void {
    this.assertLive();
    if (info) {
      fakeAudio.lockScreen = { player: this, info, actions: actions ?? {} };
    } else if (fakeAudio.lockScreen?.player === this) {
      fakeAudio.lockScreen = null;
    }
  }
  release(): void {
    if (fakeAudio.lockScreen?.player === this) fakeAudio.lockScreen = null;
    this.released = true;
    this.channel.close();
  }

  /** Test control: changes the status and tells the listeners, as the platform would. */
  emit(change: Partial<PlayerStatus>): void {
    this.channel.set({ ...this.channel.get(), ...change });
  }
  /** Test control: playback reached the end. */
  finish(): void {
    this.emit({ playing: false, finished: true, position: this.channel.get().duration });
  }

  private assertLive(): void {
    if (this.released) throw new Error('player used after release');
  }
}

/**
 * Every player made since the last reset, oldest first; `fail.load` makes sources unplayable and
 * `fail.mode` makes setting the audio mode fail.
 */
export const fakeAudio = {
  players: [] as FakePlayer[],
  fail: { load: false, mode: false },
  /** The length in seconds a loaded source reports at once; 0 (unknown until a test emits it) by default. */
  duration: 0,
  /** Who shows what on the lock screen now, or null. */
  lockScreen: null as { player: FakePlayer; info: LockScreenInfo; actions: LockScreenActions } | null,
  /** How often the audio mode was set. */
  modeSets: 0,
  /** The player made most recently. */
  last(): FakePlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no player was created');
    return player;
  },
  reset() {
    this.players = [];
    this.fail = { load: false, mode: false };
    this.duration = 0;
    this.lockScreen = null;
    this.modeSets = 0;
  },
};

export const audio = {
  createPlayer() {
    const player = new FakePlayer();
    fakeAudio.players.push(player);
    return player;
  },
  setAudioMode: async () => {
    if (fakeAudio.fail.mode) throw new Error('audio_mode_failed');
    fakeAudio.modeSets += 1;
  },
} satisfies AudioApi;

/** What a player reports about its current source. Times are in seconds. */
export interface PlayerStatus {
  playing: boolean;
  position: number;
  /** 0 while the length is not known yet. */
  duration: number;
  /** True in the report sent when playback reached the end of the source. */
  finished: boolean;
  /** True once the source can be played. */
  loaded: boolean;
  /** True when the source could not be read or decoded; where the platform does not say, absent. */
  failed?: boolean;
}

export type StatusListener = (status: PlayerStatus) => void;

/** One audio player. It starts empty; a released player must not be used again. */
export interface AudioPlayer {
  /** Replaces the source with an address or a local file URL; the player stays paused. */
  load(uri: string): void;
  /** Pauses and lets go of the source: nothing plays until the next load, and the status is idle. */
  unload(): void;
  play(): void;
  pause(): void;
  seek(seconds: number): Promise<void>;
  /** Playback speed, 1 is normal; the pitch is kept. */
  setRate(rate: number): void;
  /** The latest status. */
  status(): PlayerStatus;
  /** Calls the listener on every change of status; returns the function that stops it. */
  onStatus(listener: StatusListener): () => void;
  /**
   * Shows this player's title and artist with play, pause and skip controls on the lock screen
   * (and the system's media controls), or takes them away with null. One player holds them at a
   * time: a newer holder replaces the older one, and clearing by a player that does not hold them
   * changes nothing. `actions` are the previous and next buttons, where the platform has them.
   */
  setLockScreen(info: LockScreenInfo | null, actions?: LockScreenActions): void;
  /** Stops playback, takes away its lock-screen controls and frees the player. */
  release(): void;
}

export interface LockScreenInfo {
  title: string;
  artist: string;
}

export interface LockScreenActions {
  next?: () => void;
  prev?: () => void;
}

export interface AudioApi {
  createPlayer(): AudioPlayer;
  /**
   * Lets playback sound while the phone is in silent mode and go on in the background. Called
   * before the app plays something; rejects when the system refuses, leaving its mode as it was.
   */
  setAudioMode(): Promise<void>;
}

export const IDLE_STATUS: PlayerStatus = {
  playing: false,
  position: 0,
  duration: 0,
  finished: false,
  loaded: false,
};

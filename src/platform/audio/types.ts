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
}

export type StatusListener = (status: PlayerStatus) => void;

/** One audio player. It starts empty; a released player must not be used again. */
export interface AudioPlayer {
  /** Replaces the source with an address or a local file URL; the player stays paused. */
  load(uri: string): void;
  play(): void;
  pause(): void;
  seek(seconds: number): Promise<void>;
  /** Playback speed, 1 is normal; the pitch is kept. */
  setRate(rate: number): void;
  /** The latest status. */
  status(): PlayerStatus;
  /** Calls the listener on every change of status; returns the function that stops it. */
  onStatus(listener: StatusListener): () => void;
  /** Stops playback and frees the player. */
  release(): void;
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

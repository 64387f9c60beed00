// Every name the app keeps on the phone. Secure-store keys hold small texts; files live in the
// document directory (kept) or the cache directory (temporary). Readers fall back to defaults.

export const KEYS = {
  /** The session token. */
  session: 'quorvik_session',
  /** `1` once the welcome slides are passed. */
  onboarded: 'quorvik_onboarded',
  /** The install identifier used when the phone gives no Android ID. */
  installId: 'quorvik_install_id',
  /** `ru`, `uk` or `en`. */
  lang: 'quorvik_lang',
  /** `light`, or anything else for dark. */
  theme: 'quorvik_theme',
  /** `1` or `0`; anything but `0` is on. */
  haptics: 'quorvik_haptics',
  /** `1` or `0`; only `1` is on. */
  autosave: 'quorvik_autosave',
  /**
   * JSON `{ version, prefs, voices, creator, previewEnabled }` of the composing preferences; kept
   * in a file of the document directory (`quorvik_preferences.json`). Builds before it kept the
   * four parts under `prefs`, `voices`, `creator` and `previewButton`, which are read once to
   * fill it and left as they are.
   */
  preferences: 'quorvik_preferences',
  /** JSON of the voice settings (earlier builds). */
  prefs: 'quorvik_prefs',
  /** JSON `{ favorites, recent }`; kept in a file of the document directory (`quorvik_voices.json`) (earlier builds). */
  voices: 'quorvik_voices',
  /** JSON `true` or `false` (earlier builds). */
  previewButton: 'quorvik_preview_btn',
  /** JSON of the creator options; kept in a file of the document directory, as the speaker map has no bound (earlier builds). */
  creator: 'quorvik_creator',
  /** Decimal text of the highest message id seen. */
  messagesSeen: 'quorvik_msg_seen',
  /** The push token last registered with the service. */
  pushToken: 'quorvik_push_token',
  /** JSON `{ seen, asked }` of the store's review prompt. */
  review: 'quorvik_review',
  /** `0` turns off playing a voice-over by itself when it is ready; anything else is on. */
  playWhenReady: 'quorvik_play_ready',
  /** JSON `{ id, at }` of the "continue listening" card dismissed last. */
  continueDismissed: 'quorvik_continue_dismissed',
} as const;

export type StoredKey = (typeof KEYS)[keyof typeof KEYS];

/** Keys of the synchronous store that outlives a reload (the web's localStorage). */
export const QUICK_KEYS = {
  /** The draft as it was when the page last went away, newer than the draft file then. */
  draft: 'quorvik_draft',
} as const;

/** Files of the document directory. */
export const FILES = {
  draft: 'draft.json',
  positions: 'positions.json',
  crashes: 'crashes.json',
} as const;

/** Files of the cache directory, named after what they hold. */
export const CACHE_FILES = {
  preview: (taskId: string) => `preview_${taskId}.mp3`,
  compare: (taskId: string) => `cmp_${taskId}.mp3`,
  subtitles: (name: string) => `${name}.srt`,
  archive: (name: string) => `${name}.zip`,
  promoList: (ms: number) => `promo_${ms}.csv`,
  updatePackage: 'quorvik-voice-update.apk',
} as const;

/** The local audio file of a task: `wav` for `wav`, `mp3` for anything else. */
export function audioFileName(taskId: string, format: string | undefined): string {
  return `${taskId}.${format === 'wav' ? 'wav' : 'mp3'}`;
}

/** Task ids come from the service, routes, notifications and the ledger; only this form is used. */
export const TASK_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export function isTaskId(id: unknown): id is string {
  return typeof id === 'string' && TASK_ID_RE.test(id);
}

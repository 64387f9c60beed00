// The JSON records exchanged with the voice-over service. Field names are the wire names and are
// used unchanged in the app's own state. Times are whole seconds since 1970; amounts are whole
// numbers of characters.

export interface Account {
  id: number;
  email?: string;
  /**
   * A balance of 0 is falsy, so a missing balance must be told apart with a test for undefined.
   */
  balance?: number;
  is_admin?: boolean;
  has_password?: boolean;
}

export type BonusDenied = 'device' | 'ip' | 'paused';

/**
 * The token is the one field certain to be present, so code that signs in must manage without
 * `account`.
 */
export interface AuthResult {
  token: string;
  account?: Account;
  bonus_denied?: BonusDenied;
}

export interface ModelEntry {
  id: string;
  name: string;
  rate: number;
  styles: string[];
}

export type Gender = 'male' | 'female';

export interface VoiceEntry {
  id: string;
  name: string;
  gender: Gender;
}

export interface NamedEntry {
  id: string;
  name: string;
}

export interface CatalogFeatures {
  google_auth?: boolean;
  /**
   * Optional on its own: the type lets `google_auth` be true with no client id, so both need a
   * check before use.
   */
  google_web_client_id?: string;
}

export interface CatalogLinks {
  support?: string;
  community?: string;
}

export interface AppUpdateOffer {
  /**
   * Compare part by part as numbers, since as plain text "1.10.0" sorts before "1.9.0".
   */
  version: string;
  url: string;
}

export interface Catalog {
  models: ModelEntry[];
  voices: VoiceEntry[];
  tones: NamedEntry[];
  paces: NamedEntry[];
  styles: NamedEntry[];
  max_chars: number;
  welcome_bonus?: number;
  features?: CatalogFeatures;
  links?: CatalogLinks;
  app_update?: AppUpdateOffer;
}

export type AudioFormat = 'mp3' | 'wav';

/** The voice settings kept on the service (the model stays on the phone). */
export interface Settings {
  voice?: string;
  tone?: string;
  pace?: string;
  style?: string;
  /**
   * Wider than `AudioFormat`, so a stored value must be narrowed to `mp3` or `wav` before it can
   * fill an order.
   */
  format?: string;
}

export type MusicVolume = 'low' | 'mid' | 'high';

/** Voice settings and creator fields shared by task and book orders. */
export interface OrderSettings {
  /**
   * Required here though `Settings` has no such field, so settings read from the service cannot
   * make an order by themselves.
   */
  model: string;
  voice: string;
  tone: string;
  pace: string;
  style: string;
  format: AudioFormat;
  srt?: boolean;
  music?: boolean;
  music_volume?: MusicVolume;
  /**
   * A lookup of a name that is not in the map gives undefined at run time, whatever the value type
   * says.
   */
  speakers?: Record<string, string>;
}

export interface TaskOrder extends OrderSettings {
  text: string;
  title?: string;
  preview?: boolean;
}

export interface BookChapterOrder {
  title: string;
  text: string;
}

/**
 * The inherited settings apply to the book as a whole, because a chapter carries nothing but its
 * title and text.
 */
export interface BookOrder extends OrderSettings {
  book: string;
  chapters: BookChapterOrder[];
}

export type TaskStatus = 'waiting' | 'processing' | 'done' | 'error';

export type TaskErrorCode =
  'cancelled' | 'stopped' | 'overloaded' | 'partial' | 'empty' | 'failed' | 'interrupted';

export interface Task {
  /**
   * Becomes part of local file names, so `isTaskId` admits 1 to 128 letters, digits, `_` or `-`;
   * this type by itself checks nothing at run time.
   */
  task_id: string;
  status: TaskStatus;
  /**
   * May arrive as text, so convert it before arithmetic: "40" + 1 gives "401", not 41.
   */
  progress?: string | number;
  title?: string;
  /**
   * Text here, unlike the boolean `preview` of `TaskOrder` and `LedgerMeta`.
   */
  preview: string;
  chars: number;
  /**
   * Anything but `wav` is handled as MP3, both in the name from `audioFileName` and in the type
   * that `shareTask` passes on.
   */
  format: string;
  voice?: string;
  tone?: string;
  pace?: string;
  style?: string;
  /**
   * Multiply by 1000 for a JavaScript Date: 1700000000 is in November 2023, but read as
   * milliseconds it falls in January 1970.
   */
  created_at: number;
  duration?: number;
  has_file: boolean;
  expires_at?: number;
  has_srt: boolean;
  srt?: boolean;
  music?: boolean;
  dialog?: boolean;
  pinned?: boolean;
  /**
   * `TaskStatus` has no value for a cancelled task, so `status` alone cannot show it.
   */
  cancelled?: boolean;
  /**
   * Plain text rather than `TaskErrorCode`, so a switch over the known codes still needs a default
   * branch.
   */
  error_code?: string;
  error?: string;
  group?: string;
  book?: string;
  chapter?: number;
  chapters?: number;
}

export interface TaskPage {
  tasks: Task[];
  /**
   * The page holds no cursor or total, so the place of the next request has to come from what the
   * caller already has.
   */
  more: boolean;
}

export interface Preset {
  name: string;
  voice: string;
  tone: string;
  pace: string;
  style: string;
  format: string;
}

export interface Message {
  /**
   * `KEYS.messagesSeen` keeps the highest id as text; parse it before comparing, since "10" sorts
   * before "9".
   */
  id: number;
  created_at: number;
  text: string;
  personal?: boolean;
}

export type LedgerKind =
  'charge' | 'promo' | 'welcome' | 'ref_invitee' | 'ref_reward' | 'admin' | 'opening' | 'refund';

export interface LedgerMeta {
  preview?: boolean;
  chapter?: number;
  chapters?: number;
  book?: string;
  chars?: number;
  rate?: number;
  voice?: string;
  srt?: boolean;
  music?: boolean;
  dialog?: boolean;
}

export interface LedgerEntry {
  /**
   * 7 and "7" are different under `===` and as Map keys, so bring ids to one form before matching
   * entries.
   */
  id: number | string;
  /**
   * Kinds outside `LedgerKind` fit this type too, so a display needs a fallback.
   */
  kind: string;
  amount: number;
  balance_after: number;
  created_at: number;
  note?: string;
  ref?: string;
  task_exists?: boolean;
  meta?: LedgerMeta;
}

export interface LedgerSummary {
  /**
   * `in` is a reserved word: fine as a property, but destructuring must rename it.
   */
  in: number;
  out: number;
  charges: number;
}

export interface LedgerPage {
  items: LedgerEntry[];
  more: boolean;
  summary?: LedgerSummary;
  balance?: number;
}

export interface Chapter {
  title: string;
  start: number;
  end: number;
}

export interface Extraction {
  text: string;
  title?: string;
  chapters?: Chapter[];
}

export interface NormalizeChange {
  from: string;
  to: string;
  /**
   * A few words of the text just before and just after the change, blanks included, so that
   * `before + from + after` reads as the text does there. Absent from older services.
   */
  before?: string;
  /**
   * May be missing separately from `before`; use an empty string for an absent side, or
   * "undefined" ends up in the joined text.
   */
  after?: string;
}

export interface Normalization {
  text: string;
  total: number;
  changes: NormalizeChange[];
}

export interface Music {
  name: string;
}

export interface MusicReply {
  /**
   * No music is an explicit null, not a missing field.
   */
  music: Music | null;
}

/**
 * A list of pairs keeps its order and can hold the same first text twice, whereas `new Map(pairs)`
 * would keep just the last of them.
 */
export type DictionaryPair = [string, string];

export interface Dictionary {
  pairs: DictionaryPair[];
  max?: number;
}

export interface Referral {
  code: string;
  bonus_invitee: number;
  bonus_inviter: number;
  invited: number;
  rewarded: number;
  earned: number;
  max: number;
  can_apply: boolean;
  play_url?: string;
  apk_url?: string;
}

export interface ApiKeyRecord {
  api_key: string;
  docs_url?: string;
  tester_url?: string;
}

export interface Stats {
  count: number;
  minutes: number;
  chars: number;
}

export interface AccountPrefs {
  reminders: boolean;
}

export interface CrashReport {
  message: string;
  stack: string;
  version: string;
  platform: string;
  fatal: boolean;
}

export type ReportReason = 'offensive' | 'wrong' | 'quality' | 'other';

// Small replies of single operations.
export interface TaskIdReply {
  task_id: string;
}
export interface TaskIdsReply {
  task_ids: string[];
}
export interface TokenReply {
  token: string;
}
export interface PromoReply {
  tokens: number;
}
export interface BonusReply {
  bonus: number;
}
export interface PinnedReply {
  pinned: boolean;
}
export interface TitleReply {
  title: string;
}
export interface TextReply {
  text: string;
}
export interface PresetsReply {
  presets: Preset[];
}
export interface MessagesReply {
  messages: Message[];
}

/** The refusal envelope of any non-2xx reply. */
export interface ErrorBody {
  error?: string;
  /**
   * Typed as any text, so test it against `ERROR_CODES` before treating it as known, and expect
   * replies with neither field.
   */
  code?: string;
}

/** The codes the app knows; any other text may come as well. */
export const ERROR_CODES = [
  'network',
  'not_found',
  'bad_email',
  'weak_password',
  'rate_limited',
  'email_taken',
  'bad_credentials',
  'unauthorized',
  'smtp_not_configured',
  'mail_failed',
  'bad_code',
  'empty_text',
  'too_long',
  'model_unavailable',
  'disabled',
  'bad_settings',
  'insufficient_balance',
  'too_many_tasks',
  'finished',
  'not_ready',
  'expired',
  'bad_name',
  'too_many',
  'used',
  'empty',
  'wrong_password',
  'wrong_current_password',
  'bad_url',
  'fetch_failed',
  'not_html',
  'no_text',
  'bad_audio',
  'too_short',
  'already',
  'too_late',
  'in_progress',
  'confirm_required',
  'bad_google_token',
  'google_not_configured',
  'no_srt',
  'bad_chapters',
] as const;

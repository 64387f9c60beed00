// The records of the operator calls under /admin, shared by the console and the local service.
// Fields the service may leave out are optional; the screens show a dash or nothing for them.

export interface UserRow {
  user_id: number;
  /**
   * A plain number like `user_id`, so the type checker does not notice when one is passed for the
   * other.
   */
  account_id: number;
  email: string;
  balance: number;
  spent: number;
  gen_count: number;
  last_active: number;
}

export interface UserList {
  users: UserRow[];
}

export interface UserCard extends UserRow {
  failed_count: number;
  created_at: number;
  sessions: number;
  has_api_key: boolean;
  presets?: string[];
  /**
   * Required, so it can be looped over directly; `purchases` and `ledger` may be missing and need
   * a fallback first.
   */
  recent: {
    task_id: string;
    status: string;
    preview: string;
    created_at: number;
    chars: number;
    cost: number;
    error?: string;
  }[];
  purchases?: { created_at: number; product_id: string; tokens: number; environment?: string }[];
  ledger?: { created_at: number; amount: number; kind: string; note?: string; ref?: string }[];
  /**
   * Needs checks at two levels: the whole record may be missing, and when it is there only
   * `invited` is certain.
   */
  referral?: { code?: string; invited: number; referred_by?: number; rewarded?: boolean };
  google?: boolean;
  reminders?: boolean;
  /**
   * `used_at` is a string, unlike the numeric `created_at` in the lists above, so the two cannot
   * share number-based date handling.
   */
  promos?: { code: string; tokens: number; used_at: string }[];
}

export interface Summary {
  voicing_enabled: boolean;
  accounts: {
    total: number;
    new_today: number;
    new_week: number;
    active_today: number;
    active_week: number;
    with_balance: number;
    total_balance: number;
  };
  /**
   * Has no `tokens`, unlike `week` and `all`, so code that handles all three spans can read only
   * `gens` and `chars`.
   */
  today: { gens: number; chars: number };
  week: { gens: number; chars: number; tokens: number };
  all: { gens: number; chars: number; tokens: number };
  gen_log: { failed: number };
  active_tasks: number;
  sales: { count: number; usd: number; tokens: number; sandbox: number };
  promos_used: { count: number; tokens: number };
  /**
   * The key is always present and null stands apart from 0. Test for null itself, since a
   * truthiness test would treat a balance of 0 as no figure.
   */
  openrouter_usd: number | null;
  bonuses_paused: boolean;
  reports_open: number;
  crashes_24h: number;
}

export interface GenLogEntry {
  task_id: string;
  created_at: number;
  user_id: number;
  status: string;
  label: string;
  model: string;
  char_count: number;
  deducted: number;
  duration_sec?: number;
  error?: string;
}

export interface GenLogPage {
  items: GenLogEntry[];
}

export interface ActiveTask {
  key: string;
  /**
   * A string, while `GenLogEntry.user_id` is a number, so a strict comparison of the two is never
   * true.
   */
  user: string;
  model: string;
  /**
   * Narrow with `typeof` before any arithmetic: adding 1 to the string "5" gives "51".
   */
  progress: string | number;
  running_sec: number;
  preview: string;
}

export interface ActiveTasks {
  items: ActiveTask[];
  waiting: number;
}

export interface Complaint {
  id: number;
  reason: string;
  created_at: number;
  email?: string;
  account_id: number;
  comment?: string;
  text?: string;
  resolved: boolean;
}

export interface ReportList {
  items: Complaint[];
}

export interface CrashGroup {
  hash: string;
  fatal: boolean;
  message: string;
  count: number;
  users?: number;
  last: number;
  versions?: string[];
  platform: string;
  stack?: string;
}

export interface CrashList {
  days: number;
  crashes: CrashGroup[];
}

export interface FunnelFigures {
  registered: number;
  first_voice: number;
  purchased: number;
  d1: number;
  d1_base: number;
  d7: number;
  d7_base: number;
  revenue: number;
  referred?: number;
  google?: number;
}

export interface Funnel {
  totals?: FunnelFigures;
  /**
   * Each week carries the full set of figures plus its label, so one piece of code can show a week
   * and the totals alike.
   */
  weeks?: (FunnelFigures & { week: string })[];
  accounts_total?: number;
  paying_total?: number;
}

export interface Period {
  count: number;
  usd: number;
}

export interface Purchase {
  transaction_id: string;
  email?: string;
  tokens: number;
  /**
   * Skip missing prices when summing: adding undefined to a number gives NaN, which then spoils
   * the whole total.
   */
  price_usd?: number;
  created_at: number;
  store: string;
  product_id: string;
  environment?: string;
}

export interface PaymentsReport {
  today?: Period;
  week?: Period;
  month?: Period;
  all?: Period;
  items: Purchase[];
}

export interface PromoLists {
  active: { code: string; tokens: number }[];
  used?: { code: string; tokens: number; label?: string; used_at?: string }[];
  active_count?: number;
  used_count?: number;
}

export interface SentMessage {
  id: number;
  to?: string;
  created_at: number;
  text: string;
}

export interface SentMessages {
  items: SentMessage[];
}

export interface ModelSetting {
  id: string;
  name: string;
  enabled: boolean;
  rate: number;
  cost_usd_per_1k?: number;
}

export interface ServiceSettings {
  enabled: boolean;
  models: ModelSetting[];
  packages?: { price_usd: number; tokens: number }[];
  max_chars: number;
  welcome_bonus: number;
  ref_bonus_inviter: number;
  ref_bonus_invitee: number;
  ref_max: number;
  bonus_per_ip_day: number;
  bonus_min_usd: number;
  /**
   * Read as a number, a boolean or nothing, but changed only as a number, through the `reminders`
   * key of `IntSetting`.
   */
  reminders?: number | boolean;
  latest_version?: string;
  apk_url?: string;
}

export type IntSetting =
  'ref_bonus_inviter' | 'ref_bonus_invitee' | 'ref_max' | 'bonus_per_ip_day' | 'bonus_min_usd' | 'reminders';

/**
 * The top-level key of each form names what changes; the numeric settings of `IntSetting` share
 * one form, as in `{ int: { key: 'ref_max', value: 5 } }`.
 */
export type SettingsChange =
  | { enabled: boolean }
  | { model: { id: string; enabled: boolean } }
  | { rate: { id: string; value: number } }
  | { int: { key: IntSetting; value: number } }
  | { max_chars: number }
  | { welcome_bonus: number }
  | { latest_version: string }
  | { apk_url: string };

export interface ApiBalances {
  openrouter_usd: number | null;
  low_threshold_usd: number;
  /**
   * Looking up a key that was not sent gives undefined at run time, even though the value type is
   * number.
   */
  chars_estimate: Record<string, number>;
}

export interface ServerFigures {
  load?: number[];
  cpus?: number;
  /**
   * A share of used memory needs both this and `ram_total`; with either one missing the division
   * gives NaN.
   */
  ram_used?: number;
  ram_total?: number;
  disk_used?: number;
  disk_total?: number;
  uptime_sec?: number;
  active_tasks_all?: number;
}

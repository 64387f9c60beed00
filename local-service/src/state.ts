// The service's whole state, kept in memory. `seed` builds the state that every start and every
// reset of the control interface begins with.
import type {
  DictionaryPair,
  LedgerEntry,
  MusicVolume,
  Preset,
  Settings,
  Task,
} from '../../src/service/records.ts';
import type {
  GenLogEntry,
  Purchase as PurchaseRecord,
  ServiceSettings,
} from '../../src/service/adminRecords.ts';
import { MODELS } from './catalog.ts';
import { hashPassword, newToken, digest, randomCode } from './security.ts';
import { now } from './validate.ts';

export interface MusicTrack {
  name: string;
  bytes: Uint8Array;
  duration: number;
  /** Mono samples at the speech rate when the upload could be decoded (WAV), else null. */
  pcm: Float32Array | null;
}

export interface User {
  id: number;
  account_id: number;
  email: string;
  password_hash: string | null;
  google_sub?: string;
  is_admin: boolean;
  balance: number;
  spent: number;
  created_at: number;
  last_active: number;
  settings: Settings;
  presets: Preset[];
  dictionary: DictionaryPair[];
  music: MusicTrack | null;
  reminders: boolean;
  api_key?: string;
  referral_code: string;
  referred_by?: number;
  /** An invited account made its first finished voice-over. */
  ref_rewarded: boolean;
  /** The inviter was paid the invitation bonus for this account. */
  ref_paid: boolean;
  push_tokens: { token: string; lang: string; at: number }[];
  device_id?: string;
}

export interface Session {
  user_id: number;
  created_at: number;
  device_id: string;
}

export interface TaskOptions {
  model: string;
  voice: string;
  tone: string;
  pace: string;
  style: string;
  format: 'mp3' | 'wav';
  srt: boolean;
  music: boolean;
  music_volume: MusicVolume;
  speakers: Record<string, string>;
}

/**
 * A task as the service keeps it: the fields of the app's record that mean the same here, and
 * what the service needs to run the task and to build that record.
 */
export interface TaskEntity extends Pick<
  Task,
  | 'task_id'
  | 'status'
  | 'title'
  | 'created_at'
  | 'duration'
  | 'expires_at'
  | 'error_code'
  | 'error'
  | 'group'
  | 'book'
  | 'chapter'
  | 'chapters'
> {
  user_id: number;
  done_fragments: number;
  total_fragments: number;
  text: string;
  preview: boolean;
  options: TaskOptions;
  rate: number;
  cost: number;
  started_at?: number;
  finished_at?: number;
  audio: Uint8Array | null;
  srt_text: string | null;
  pinned: boolean;
  cancelled: boolean;
  /** Set by the control interface: the remaining steps run without waiting. */
  rush: boolean;
  /** Taken from the queue by the engine. */
  started: boolean;
}

/**
 * A ledger row as kept: the app's entry with its owner and a numeric id; whether a charge's task
 * still exists is looked up when the ledger is read.
 */
export interface LedgerRow extends Omit<LedgerEntry, 'id' | 'task_exists'> {
  id: number;
  user_id: number;
}

export interface Promo {
  code: string;
  tokens: number;
  created_at: number;
  used_by?: number;
  used_label?: string;
  used_at?: number;
}

export interface MessageRow {
  id: number;
  to?: string;
  to_user?: number;
  created_at: number;
  text: string;
}

/** A purchase as kept: the console's item, with the buyer's user (if known) in place of the address. */
export interface Purchase extends Omit<PurchaseRecord, 'email'> {
  user_id: number | null;
}

export interface ComplaintRow {
  id: number;
  task_id: string;
  user_id: number;
  account_id: number;
  email?: string;
  reason: string;
  comment?: string;
  created_at: number;
  resolved: boolean;
}

export interface CrashRow {
  hash: string;
  fatal: boolean;
  message: string;
  stack: string;
  platform: string;
  versions: Set<string>;
  users: Set<string>;
  count: number;
  last: number;
  /** When the latest reports came, oldest first (at most 1000). */
  times: number[];
}

export interface SettingsState extends ServiceSettings {
  openrouter_usd: number | null;
  low_threshold_usd: number;
}

export interface State {
  users: Map<number, User>;
  sessions: Map<string, Session>;
  tasks: Map<string, TaskEntity>;
  genlog: Map<string, GenLogEntry>;
  ledger: LedgerRow[];
  promos: Map<string, Promo>;
  messages: MessageRow[];
  purchases: Purchase[];
  complaints: ComplaintRow[];
  crashes: Map<string, CrashRow>;
  settings: SettingsState;
  /** Sign-up gifts per network address and day, and devices that already had one. */
  giftsByIp: Map<string, number>;
  giftedDevices: Set<string>;
  resetCodes: Map<string, { hash: string; expires: number; attempts: number }>;
  /** The last reset code sent to each address, readable through the control interface only. */
  sentCodes: Map<string, string>;
  pushes: { token: string; data: Record<string, string>; title: string; body: string; at: number }[];
  /** The first answers of orders that carried an Idempotency-Key, per account and then per key. */
  replies: Map<number, Map<string, { at: number; body: unknown }>>;
  nextId: { user: number; account: number; ledger: number; message: number; complaint: number };
  started_at: number;
}

export interface SeedOptions {
  demoPassword: string;
  adminPassword: string;
  maxChars: number;
}

export const DEMO_EMAIL = 'demo@quorvik.local';
export const ADMIN_EMAIL = 'admin@quorvik.local';

// scrypt is slow on purpose; the seed hashes are made once per process and reused by resets.
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

export function defaultSettings(maxChars: number): SettingsState {
  return {
    enabled: true,
    models: MODELS.map((m) => ({
      id: m.id,
      name: m.admin_name,
      enabled: true,
      rate: m.rate,
      cost_usd_per_1k: m.cost_usd_per_1k,
    })),
    packages: [
      { price_usd: 1.99, tokens: 50_000 },
      { price_usd: 4.99, tokens: 150_000 },
      { price_usd: 9.99, tokens: 400_000 },
    ],
    max_chars: maxChars,
    welcome_bonus: 1000,
    ref_bonus_inviter: 1000,
    ref_bonus_invitee: 500,
    ref_max: 10,
    bonus_per_ip_day: 100,
    bonus_min_usd: 5,
    reminders: 1,
    latest_version: '',
    apk_url: '',
    openrouter_usd: 42.5,
    low_threshold_usd: 10,
  };
}

export function newUser(state: State, fields: Partial<User> & { email: string }): User {
  const t = now();
  const user: User = {
    id: state.nextId.user++,
    account_id: state.nextId.account++,
    password_hash: null,
    is_admin: false,
    balance: 0,
    spent: 0,
    created_at: t,
    last_active: t,
    settings: {},
    presets: [],
    dictionary: [],
    music: null,
    reminders: true,
    referral_code: '',
    ref_rewarded: false,
    ref_paid: false,
    push_tokens: [],
    ...fields,
  };
  if (!user.referral_code) {
    do user.referral_code = randomCode(6);
    while ([...state.users.values()].some((u) => u.referral_code === user.referral_code));
  }
  state.users.set(user.id, user);
  return user;
}

/** Adds a ledger row and moves the balance with it, so that the two never disagree. */
export function credit(
  state: State,
  user: User,
  kind: string,
  amount: number,
  extra: Partial<LedgerRow> = {},
): LedgerRow {
  user.balance += amount;
  const row: LedgerRow = {
    id: state.nextId.ledger++,
    user_id: user.id,
    kind,
    amount,
    balance_after: user.balance,
    created_at: now(),
    ...extra,
  };
  state.ledger.push(row);
  return row;
}

export function seed(options: SeedOptions): State {
  const t = now();
  const day = 86_400;
  const state: State = {
    users: new Map(),
    sessions: new Map(),
    tasks: new Map(),
    genlog: new Map(),
    ledger: [],
    promos: new Map(),
    messages: [],
    purchases: [],
    complaints: [],
    crashes: new Map(),
    settings: defaultSettings(options.maxChars),
    giftsByIp: new Map(),
    giftedDevices: new Set(),
    resetCodes: new Map(),
    sentCodes: new Map(),
    pushes: [],
    replies: new Map(),
    nextId: { user: 1, account: 100_001, ledger: 1, message: 1, complaint: 1 },
    started_at: t,
  };

  const admin = newUser(state, {
    email: ADMIN_EMAIL,
    password_hash: cachedHash(options.adminPassword),
    is_admin: true,
    created_at: t - 60 * day,
    last_active: t,
  });
  credit(state, admin, 'opening', 50_000, { created_at: t - 60 * day });

  const demo = newUser(state, {
    email: DEMO_EMAIL,
    password_hash: cachedHash(options.demoPassword),
    created_at: t - 10 * day,
    last_active: t - day,
    settings: { voice: 'charon', tone: 'default', pace: '1.0', style: 'default', format: 'mp3' },
  });
  const ledgerAt = (daysAgo: number) => ({ created_at: t - daysAgo * day });
  credit(state, demo, 'welcome', 1000, { ...ledgerAt(10), note: 'Бонус при регистрации' });
  credit(state, demo, 'promo', 2000, { ...ledgerAt(8), ref: 'HELLO2000' });
  credit(state, demo, 'admin', 17_000, { ...ledgerAt(5), note: 'Спасибо, что тестируете приложение' });
  demo.presets.push({
    name: 'Аудиокнига',
    voice: 'iapetus',
    tone: 'default',
    pace: '1.0',
    style: 'audiobook',
    format: 'mp3',
  });
  demo.dictionary.push(['Quorvik', 'Кво+рвик']);

  // A few ordinary accounts so that the console's lists, funnel and reports have content.
  const others = [
    { email: 'anna.petrova@example.com', days: 3, balance: 800, google: false },
    { email: 'oleg@example.com', days: 9, balance: 0, google: true },
    { email: 'maria.k@example.com', days: 16, balance: 12_500, google: false },
    { email: 'ivan.sidorov@example.com', days: 24, balance: 300, google: false },
    { email: 'kate@example.com', days: 40, balance: 64_000, google: true },
  ];
  for (const o of others) {
    const u = newUser(state, {
      email: o.email,
      // Seed accounts without a password cannot be signed into; they only populate the console.
      password_hash: null,
      google_sub: o.google ? `seed-${o.email}` : undefined,
      created_at: t - o.days * day,
      last_active: t - Math.floor(o.days / 3) * day,
    });
    if (o.balance) credit(state, u, 'opening', o.balance, { created_at: u.created_at });
  }
  const maria = [...state.users.values()].find((u) => u.email === 'maria.k@example.com')!;
  const kate = [...state.users.values()].find((u) => u.email === 'kate@example.com')!;
  maria.referred_by = demo.id;

  state.purchases.push(
    {
      transaction_id: 'GPA.3301-0001',
      user_id: kate.id,
      tokens: 150_000,
      price_usd: 4.99,
      created_at: t - 30 * day,
      store: 'google_play',
      product_id: 'chars_150k',
      environment: 'PRODUCTION',
    },
    {
      transaction_id: 'GPA.3301-0002',
      user_id: maria.id,
      tokens: 50_000,
      price_usd: 1.99,
      created_at: t - 12 * day,
      store: 'google_play',
      product_id: 'chars_50k',
      environment: 'PRODUCTION',
    },
    {
      transaction_id: 'GPA.3301-0003',
      user_id: demo.id,
      tokens: 50_000,
      price_usd: 1.99,
      created_at: t - 2 * day,
      store: 'google_play',
      product_id: 'chars_50k',
      environment: 'SANDBOX',
    },
    {
      transaction_id: 'GPA.3301-0004',
      user_id: null,
      tokens: 400_000,
      price_usd: 9.99,
      created_at: t - 45 * day,
      store: 'google_play',
      product_id: 'chars_400k',
      environment: 'PRODUCTION',
    },
  );

  for (const [code, tokens] of [
    ['WELCOME500', 500],
    ['DEMO2000', 2000],
    ['BIGGIFT', 10_000],
  ] as const) {
    state.promos.set(code, { code, tokens, created_at: t - 20 * day });
  }
  state.promos.set('HELLO2000', {
    code: 'HELLO2000',
    tokens: 2000,
    created_at: t - 20 * day,
    used_by: demo.id,
    used_label: `#${demo.account_id} ${demo.email}`,
    used_at: t - 8 * day,
  });

  const message = (text: string, daysAgo: number, to?: User) => {
    state.messages.push({
      id: state.nextId.message++,
      to: to ? String(to.account_id) : undefined,
      to_user: to?.id,
      created_at: t - daysAgo * day,
      text,
    });
  };
  message('Добро пожаловать в Quorvik Voice! Попробуйте озвучить свой первый текст.', 7);
  message('Новая модель Flash 3.8 уже доступна — быстрее и естественнее.', 3);
  message('Спасибо, что помогаете тестировать приложение. Мы начислили вам символы.', 1, demo);

  state.crashes.set('3f2a9c1d', {
    hash: '3f2a9c1d',
    fatal: false,
    message: "TypeError: Cannot read properties of undefined (reading 'title')",
    stack: 'at TaskScreen (task.tsx:120:18)\nat renderWithHooks',
    platform: 'android',
    versions: new Set(['1.0.0']),
    users: new Set([String(demo.id)]),
    count: 3,
    last: t - 5 * 3600,
    times: [t - 3 * day, t - 2 * day, t - 5 * 3600],
  });

  // Past voice-overs of the seed accounts, for the console's log and figures (no audio kept).
  const pastGen = (u: User, daysAgo: number, chars: number, status: 'done' | 'failed', error?: string) => {
    const id = `seed${state.genlog.size + 1}`;
    const deducted = status === 'done' ? Math.ceil(chars * 1.5) : 0;
    state.genlog.set(id, {
      task_id: id,
      created_at: t - daysAgo * day,
      user_id: u.id,
      status,
      label: 'Озвучка из архива',
      model: 'flash38',
      char_count: chars,
      deducted,
      duration_sec: status === 'done' ? Math.round(chars / 15) : undefined,
      error,
    });
    if (status === 'done') u.spent += deducted;
  };
  pastGen(kate, 38, 1200, 'done');
  pastGen(kate, 20, 4000, 'done');
  pastGen(maria, 15, 900, 'done');
  pastGen(maria, 14, 300, 'failed', 'overloaded');

  return state;
}

export function sessionToken(state: State, user: User, deviceId: string): string {
  const token = newToken();
  state.sessions.set(digest(token), { user_id: user.id, created_at: now(), device_id: deviceId });
  return token;
}

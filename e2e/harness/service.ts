// The local service as the journeys see it: its address, the seeded demo accounts and its
// test-mode control interface under /__control (reset, balances, failure rules, task timings,
// messages), with a typed helper for each call.

/** The seeded demo accounts; the harness starts the service with these passwords. */
export const DEMO = { email: 'demo@quorvik.local', password: 'demo-e2e-12345' };
export const ADMIN = { email: 'admin@quorvik.local', password: 'admin-e2e-12345' };

/** A rule for the next requests of a path (`/auth/login`, or a prefix such as `/tasks*`). */
export interface FailureRule {
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** How many requests it hits; 1 by default, 0 for all until cleared. */
  times?: number;
  /** A refusal with this status (and `code`), or the status of a broken body. */
  status?: number;
  code?: string;
  /** A broken body instead of the real one. */
  body?: 'not_json' | 'null' | 'empty' | 'missing';
  /** Fields left out of the real body (with `body: 'missing'`). */
  omit?: string[];
  delay_ms?: number;
  /** The connection is dropped without an answer. */
  drop?: boolean;
  /** The operation runs first; only then the delay, the drop or the refusal hits its reply. */
  after?: boolean;
}

/** What the service holds, as `GET /__control/state` reads it back. */
export interface ServiceState {
  accounts: { email: string; account_id: number; balance: number; spent: number; referred_by?: string }[];
  ledger: {
    id: number;
    email?: string;
    kind: string;
    amount: number;
    balance_after: number;
    ref?: string;
    note?: string;
  }[];
  messages: { id: number; to?: string; email?: string; text: string; created_at: number }[];
  promos: { code: string; tokens: number; created_at: number; used_by?: string }[];
  tasks: { total: number; previews: number; running: number };
}

/** A task as the control interface lists it: the user-side record plus its owner. */
export interface ControlTask {
  task_id: string;
  status: string;
  title?: string;
  group?: string;
  progress?: string;
  error_code?: string;
  user_id: string;
  is_preview: boolean;
  [field: string]: unknown;
}

export interface Catalog {
  welcome_bonus?: number;
  max_chars: number;
  models: { id: string; rate: number; [field: string]: unknown }[];
  voices: { id: string; name: string; [field: string]: unknown }[];
  tones: { id: string; name: string }[];
  paces: { id: string; name: string }[];
  [field: string]: unknown;
}

export interface Account {
  email?: string;
  balance: number;
  [field: string]: unknown;
}

type Method = 'GET' | 'POST' | 'DELETE';

export class ServiceControl {
  constructor(readonly url: string) {}

  /** The base of the user interface, as the app calls it. */
  get api(): string {
    return `${this.url}/app/v1`;
  }

  /** Calls any operation of the control interface; a refusal throws with the service's answer. */
  async control<T = unknown>(method: Method, path: string, body?: object): Promise<T> {
    const res = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Calls the user interface as the app would, with a session token when given. */
  async call<T = unknown>(
    method: Method | 'PUT' | 'PATCH',
    path: string,
    opts: { token?: string; body?: object } = {},
  ) {
    const headers: Record<string, string> = {};
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${this.api}${path}`, {
      method,
      headers,
      body: opts.body ? JSON.stringify(opts.body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Back to the seeded state: the demo accounts only, no tasks, no failure rules, normal timings. */
  reset = () => this.control('POST', '/reset');
  /** Sets an account's balance, without a ledger entry. */
  setBalance = (email: string, balance: number) => this.control('POST', '/balance', { email, balance });
  /** Task timings: `hold` keeps running tasks until finished here; `mode` or `step_ms` set the pace. */
  speed = (opts: { mode?: 'instant' | 'normal' | 'slow'; step_ms?: number; hold?: boolean }) =>
    this.control<{ step_ms: number; hold: boolean }>('POST', '/speed', opts);
  /** Makes the next requests of a path fail, or answer late or broken. */
  fail = (rule: FailureRule) => this.control('POST', '/fail', rule);
  /** Makes the next `times` requests of a path fail with a status (and code). */
  failNext = (path: string, times: number, status = 500, code?: string) =>
    this.fail({ path, times, status, code });
  /** Delays the next replies of a path. */
  delay = (path: string, delay_ms: number, times = 1) =>
    this.control('POST', '/delay', { path, delay_ms, times });
  /** Drops the connections of the next requests of a path. */
  drop = (path: string, times = 1) => this.control('POST', '/drop', { path, times });
  rules = async () => (await this.control<{ rules: FailureRule[] }>('GET', '/rules')).rules;
  clearRules = () => this.control('DELETE', '/rules');

  /** Every task, previews included, or those of one account. */
  tasks = async (email?: string) =>
    (
      await this.control<{ tasks: ControlTask[] }>(
        'GET',
        `/tasks${email ? `?email=${encodeURIComponent(email)}` : ''}`,
      )
    ).tasks;
  /** A running task finishes at once. */
  finishTask = (id: string) => this.control('POST', `/tasks/${encodeURIComponent(id)}/finish`);
  /** A running task fails with an error code (`failed` unless given). */
  failTask = (id: string, error_code?: string, error?: string) =>
    this.control('POST', `/tasks/${encodeURIComponent(id)}/fail`, { error_code, error });
  /** A finished task's file is deleted, as its keep time would. */
  expireTask = (id: string) => this.control('POST', `/tasks/${encodeURIComponent(id)}/expire`);

  /** Adds a message to everyone, or to one account. */
  message = (text: string, email?: string) =>
    this.control<{ id: number }>('POST', '/message', { text, email });
  /** The last password reset code sent to an address. */
  resetCode = async (email: string) =>
    (await this.control<{ code: string }>('GET', `/reset-code?email=${encodeURIComponent(email)}`)).code;
  /** Balances, ledger, messages, promo codes and task counts: all, or one account's. */
  state = (email?: string) =>
    this.control<ServiceState>('GET', `/state${email ? `?email=${encodeURIComponent(email)}` : ''}`);
  /** The notifications that would have been pushed. */
  pushes = async () => (await this.control<{ pushes: unknown[] }>('GET', '/pushes')).pushes;
  /** Figures the console cannot set. */
  settings = (s: {
    openrouter_usd?: number | null;
    max_chars?: number;
    email?: string;
    registered_days_ago?: number;
  }) => this.control('POST', '/settings', s);

  /** The catalog as the app receives it. */
  catalog = () => this.call<Catalog>('GET', '/catalog');
  /** The account of a session token, read from the service itself. */
  account = (token: string) => this.call<Account>('GET', '/me', { token });
}

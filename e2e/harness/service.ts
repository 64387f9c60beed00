// The local service as the journeys see it: its address, the seeded demo account and its
// test-mode control interface under /__control (reset, balances, failure rules, task speed).

/** The seeded demo account; the harness starts the service with this password. */
export const DEMO = { email: 'demo@quorvik.local', password: 'demo-e2e-12345' };

/** A rule for the next requests of a path (`/auth/login`, or a prefix such as `/tasks*`). */
export interface FailureRule {
  path: string;
  method?: string;
  /** How many requests it hits; 1 by default, 0 for all. */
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
}

export class ServiceControl {
  constructor(readonly url: string) {}

  /** The base of the user interface, as the app calls it. */
  get api(): string {
    return `${this.url}/app/v1`;
  }

  /** Calls any operation of the control interface. */
  async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const res = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Back to the seeded state: the demo accounts only, no tasks, no failure rules. */
  reset = () => this.control('POST', '/reset');
  setBalance = (email: string, balance: number) => this.control('POST', '/balance', { email, balance });
  /** Makes the next requests of a path fail, or answer late or broken. */
  fail = (rule: FailureRule) => this.control('POST', '/fail', rule);
  clearRules = () => this.control('DELETE', '/rules');

  /** The catalog as the app receives it. */
  async catalog(): Promise<{ welcome_bonus?: number } & Record<string, unknown>> {
    const res = await fetch(`${this.api}/catalog`);
    if (!res.ok) throw new Error(`catalog: ${res.status}`);
    return (await res.json()) as { welcome_bonus?: number };
  }

  /** The account of a session token, read from the service itself. */
  async account(token: string): Promise<{ email?: string; balance: number } & Record<string, unknown>> {
    const res = await fetch(`${this.api}/me`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`me: ${res.status}`);
    return (await res.json()) as { balance: number };
  }
}

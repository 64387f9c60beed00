// Starts a service on a free port for one test file and talks to it as the app does.
import { after, before } from 'node:test';
import { startService, type RunningService, type ServiceOptions } from '../src/server.ts';

/**
 * Only bytes comes straight from the network; text is those bytes decoded, and json is text
 * parsed. For a body that isn't JSON, such as audio, json is undefined, so r.json.code would throw
 * there.
 */
export interface Reply<T = any> {
  status: number;
  json: T;
  text: string;
  bytes: Uint8Array;
  headers: Headers;
}

export const DEMO = { email: 'demo@quorvik.local', password: 'demo12345' };
export const ADMIN = { email: 'admin@quorvik.local', password: 'admin12345' };

/**
 * Has no text or chapters on purpose of use: spread it and add them, with overrides placed after
 * the spread.
 */
export const ORDER = {
  model: 'flash38',
  voice: 'charon',
  tone: 'default',
  pace: '1.0',
  style: 'default',
  format: 'mp3',
};

/**
 * Registers before and after hooks, so call it at the top of a file or directly inside describe.
 * The returned object exists at once, but url and the calls work only after the before hook has
 * set running.
 */
export function useService(options: ServiceOptions = {}) {
  const ctx = {
    running: undefined as unknown as RunningService,
    get url() {
      return ctx.running.url;
    },
    async call<T = any>(
      method: string,
      path: string,
      body?: unknown,
      token?: string,
      extra: Record<string, string> = {},
    ): Promise<Reply<T>> {
      // extra is spread last, so a caller can replace the device id.
      const headers: Record<string, string> = { 'X-Device-Id': 'test-device', ...extra };
      if (token) headers.Authorization = `Bearer ${token}`;
      let payload: BodyInit | undefined;
      // No Content-Type here: fetch adds the multipart one with its boundary.
      if (body instanceof FormData) payload = body;
      else if (typeof body === 'string') {
        // A string goes out unchanged, which lets a test send malformed JSON.
        payload = body;
        headers['Content-Type'] = 'application/json';
      } else if (body !== undefined) {
        payload = JSON.stringify(body);
        headers['Content-Type'] = 'application/json';
      }
      // '/tasks' becomes '/app/v1/tasks', while '/__control/reset' is sent as written.
      const path2 = path.startsWith('/__') || path.startsWith('/app/') ? path : `/app/v1${path}`;
      const res = await fetch(ctx.url + path2, { method, headers, body: payload });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = new TextDecoder().decode(bytes);
      let json: any = undefined;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text, bytes, headers: res.headers };
    },
    async login(who: { email: string; password: string } = DEMO): Promise<string> {
      const r = await ctx.call('POST', '/auth/login', who);
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.text}`);
      return r.json.token;
    },
    async register(
      email: string,
      extra: Record<string, unknown> = {},
      device = `dev-${email}`,
    ): Promise<Reply> {
      // Each e-mail gets its own device id by default, so sign-ups don't all share 'test-device'.
      return ctx.call('POST', '/auth/register', { email, password: 'password123', ...extra }, undefined, {
        'X-Device-Id': device,
      });
    },
    /** Polls a task until it is no longer running. */
    async waitDone(id: string, token: string, timeoutMs = 20_000): Promise<any> {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const r = await ctx.call('GET', `/tasks/${id}`, undefined, token);
        if (r.status !== 200) throw new Error(`task ${id}: ${r.status} ${r.text}`);
        if (r.json.status === 'done' || r.json.status === 'error') return r.json;
        // Checked after the poll, so even a zero timeout looks once.
        if (Date.now() > until) throw new Error(`task ${id} still ${r.json.status}`);
        await new Promise((res) => setTimeout(res, 50));
      }
    },
    async reset(): Promise<void> {
      await ctx.call('POST', '/__control/reset');
    },
  };
  before(async () => {
    // The caller's options come last and override these defaults.
    ctx.running = await startService({ port: 0, testMode: true, taskSpeed: 0, log: false, ...options });
  });
  after(async () => {
    await ctx.running.close();
  });
  return ctx;
}

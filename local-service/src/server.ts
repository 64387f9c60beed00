// The local voice-over service: a Hono application on Node's HTTP server, bound to 127.0.0.1 unless told otherwise.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { type Config, type Env, type FailureRule, type Service } from './context.ts';
import { Engine } from './engine.ts';
import { stopWorker } from './audio/offload.ts';
import { ServiceError, envelope } from './errors.ts';
import { PAGES } from './pages.ts';
import { seed } from './state.ts';
import { account, auth } from './routes/auth.ts';
import { admin } from './routes/admin.ts';
import { control } from './routes/control.ts';
import { tasks } from './routes/tasks.ts';
import { text } from './routes/text.ts';
import { user } from './routes/user.ts';

export interface ServiceOptions {
  /** 0 takes any free port. Default 8787. */
  port?: number;
  /**
   * The address to listen on. Default 127.0.0.1; `0.0.0.0` lets phones on the same network reach
   * it. The control interface answers loopback callers only, whatever the address.
   */
  host?: string;
  /** Enables the control interface under /__control. */
  testMode?: boolean;
  /** How long finished files are kept, in seconds. Default 24 hours. */
  keepSeconds?: number;
  /** Milliseconds a task waits in the queue and between its fragments. Default 1000. */
  taskSpeed?: number;
  /** Running tasks stay in `processing` until finished through the control interface. */
  hold?: boolean;
  concurrency?: number;
  demoPassword?: string;
  adminPassword?: string;
  maxChars?: number;
  googleClientId?: string;
  googleJwksUrl?: string;
  /** Where log lines go; false for silence. Default: standard error. */
  log?: ((line: string) => void) | false;
}

export interface RunningService {
  url: string;
  port: number;
  service: Service;
  close(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Device-Id, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

// The web build runs on another origin and calls with bearer tokens, not cookies, so any origin may call.
const cors: MiddlewareHandler<Env> = async (c, next) => {
  if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  await next();
  for (const [k, v] of Object.entries(CORS_HEADERS)) c.res.headers.set(k, v);
};

function matches(rule: FailureRule, method: string, path: string): boolean {
  if (rule.times <= 0) return false;
  if (rule.method && rule.method !== method) return false;
  const candidates = [path, path.replace(/^\/app\/v1/, '')];
  return candidates.some((p) =>
    rule.path.endsWith('*') ? p.startsWith(rule.path.slice(0, -1)) : p === rule.path,
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function brokenBody(rule: FailureRule, original: unknown): { body: string; type: string } {
  switch (rule.body) {
    case 'not_json':
      return { body: '<html><body>Bad Gateway</body></html>', type: 'text/html' };
    case 'null':
      return { body: 'null', type: 'application/json' };
    case 'empty':
      return { body: '', type: 'application/json' };
    default: {
      const obj =
        original && typeof original === 'object' && !Array.isArray(original)
          ? { ...(original as Record<string, unknown>) }
          : {};
      if (rule.omit?.length) for (const k of rule.omit) delete obj[k];
      else for (const k of Object.keys(obj)) delete obj[k];
      return { body: JSON.stringify(obj), type: 'application/json' };
    }
  }
}

/** Failures, delays, broken bodies and dropped connections asked for through the control interface. */
const injected: MiddlewareHandler<Env> = async (c, next) => {
  const svc = c.get('svc');
  const path = new URL(c.req.url).pathname;
  const rule = svc.rules.find((r) => matches(r, c.req.method, path));
  if (!rule) return next();
  rule.times--;
  if (rule.delay_ms) await sleep(rule.delay_ms);
  if (rule.drop) {
    c.env.incoming.socket.destroy();
    return new Response(null, { status: 500 });
  }
  if (rule.status && !rule.body) {
    return c.json(
      envelope(rule.code ?? 'error', rule.code ? undefined : 'Тестовый сбой сервера.'),
      rule.status as 500,
    );
  }
  if (rule.body && rule.status) {
    const b = brokenBody(rule, null);
    return new Response(b.body, { status: rule.status, headers: { 'Content-Type': b.type } });
  }
  await next();
  if (rule.body) {
    let original: unknown = null;
    try {
      original = await c.res.clone().json();
    } catch {
      original = null;
    }
    const b = brokenBody(rule, original);
    c.res = new Response(b.body, { status: c.res.status, headers: { 'Content-Type': b.type } });
  }
};

export function createApp(svc: Service): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', cors);
  app.use('*', async (c, next) => {
    c.set('svc', svc);
    await next();
  });
  app.use('/app/*', injected);
  // Uploads are read whole; a stream without a declared length is cut off at the same bound.
  app.use(
    '/app/*',
    bodyLimit({ maxSize: 32 * 1024 * 1024, onError: (c) => c.json(envelope('too_large'), 413) }),
  );

  app.get('/', (c) => c.json({ service: 'quorvik-local', api: '/app/v1', test_mode: svc.config.testMode }));
  app.get('/app/:page{[a-z-]+\\.html}', (c) => {
    const html = PAGES[c.req.param('page')];
    if (!html) return c.json(envelope('not_found'), 404);
    return c.html(html);
  });
  app.route('/app/v1/auth', auth);
  app.route('/app/v1/account', account);
  app.route('/app/v1/admin', admin);
  app.route('/app/v1', user);
  app.route('/app/v1', tasks);
  app.route('/app/v1', text);
  app.route('/__control', control);

  app.notFound((c) => c.json(envelope('not_found'), 404));
  app.onError((err, c) => {
    if (err instanceof ServiceError) return c.json(envelope(err.code, err.message), err.status as 400);
    svc.config.log(
      `internal error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return c.json(envelope('error'), 500);
  });
  return app;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const log =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => process.stderr.write(`[quorvik] ${line}\n`)));
  const config: Config = {
    testMode: options.testMode ?? false,
    keepSeconds: options.keepSeconds ?? 86_400,
    demoPassword: options.demoPassword ?? 'demo12345',
    adminPassword: options.adminPassword ?? 'admin12345',
    maxChars: options.maxChars ?? 5000,
    googleClientId: options.googleClientId ?? '',
    googleJwksUrl: options.googleJwksUrl ?? 'https://www.googleapis.com/oauth2/v3/certs',
    log,
  };
  const engine = new Engine(seed(config), {
    keepSeconds: config.keepSeconds,
    stepMs: options.taskSpeed ?? 1000,
    hold: options.hold ?? false,
    concurrency: options.concurrency ?? 2,
    log,
  });
  const svc: Service = {
    config,
    engine,
    rules: [],
    get state() {
      return engine.state;
    },
    startedAt: Date.now(),
    attempts: new Map(),
    restartPending: false,
  };
  const app = createApp(svc);
  const server = serve({
    fetch: app.fetch,
    port: options.port ?? 8787,
    hostname: options.host ?? '127.0.0.1',
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    service: svc,
    close: async () => {
      engine.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await stopWorker();
    },
  };
}

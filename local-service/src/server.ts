// The local voice-over service: a Hono application on Node's HTTP server, bound to 127.0.0.1 unless told otherwise.
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import {
  type Config,
  type CorsPolicy,
  DEFAULT_LIMITS,
  type Limits,
  type Env,
  type FailureRule,
  type Service,
} from './context.ts';
import { Engine } from './engine.ts';
import { stopWorker } from './audio/offload.ts';
import { stopExtractWorker } from './text/offload.ts';
import { ServiceError, envelope } from './errors.ts';
import { BodyTooLarge } from './validate.ts';
import { PAGES } from './pages.ts';
import { seed } from './state.ts';
import { account, auth } from './routes/auth.ts';
import { admin } from './routes/admin/index.ts';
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
  /**
   * Browser origins allowed to call when the service listens on the network, besides pages served
   * from this machine (the development server, a served web build). With a loopback host any
   * origin may call. From `QUORVIK_CORS_ORIGINS`, separated by commas.
   */
  corsOrigins?: string[];
  /**
   * Lets `/extract-url` fetch pages of this machine (loopback addresses only; private networks
   * stay refused), so that tests can serve their own pages. Off unless asked for.
   */
  fetchLoopback?: boolean;
  /** Time limit of one page fetch for `/extract-url`, headers and body, in ms. Default 15 000. */
  fetchTimeoutMs?: number;
  /** Time budget of reading one document or page, in ms; longer ones are refused. Default 10 000. */
  extractTimeoutMs?: number;
  /** Where the sound of running tasks is spooled while they are voiced (tests look into it). */
  audioDir?: string;
  /** Caps against floods from one address (sign-ins, sign-ups, crash reports). */
  limits?: Partial<Limits>;
  /** How long a restart asked for by an administrator keeps the service away, in ms. Default 3000. */
  restartDownMs?: number;
  /** Where log lines go; false for silence. Default: standard error. */
  log?: ((line: string) => void) | false;
}

export interface RunningService {
  url: string;
  port: number;
  service: Service;
  close(): Promise<void>;
}

const CORS_COMMON: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Device-Id, Content-Type, Idempotency-Key',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127(?:\.\d{1,3}){3}$/.test(host);
}

function originAllowed(policy: CorsPolicy, origin: string): boolean {
  if (policy.allowed.has(origin)) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/**
 * The CORS headers of an answer. The web build runs on another origin and calls with bearer
 * tokens, not cookies; on the network only the app's own origins get an allowing answer, so that a
 * page of another site open on a phone or computer there cannot drive the service.
 */
export function corsHeaders(policy: CorsPolicy, origin: string | undefined): Record<string, string> {
  if (policy.any) return { 'Access-Control-Allow-Origin': '*', ...CORS_COMMON };
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && originAllowed(policy, origin))
    Object.assign(headers, { 'Access-Control-Allow-Origin': origin }, CORS_COMMON);
  return headers;
}

const cors: MiddlewareHandler<Env> = async (c, next) => {
  const headers = corsHeaders(c.get('svc').cors, c.req.header('origin'));
  if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers });
  await next();
  for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
};

/**
 * Answers requests that Node refuses before they reach the application (headers too large,
 * malformed requests), with the CORS headers, so that a browser page sees the status instead of a
 * lost connection.
 */
function answerClientError(policy: CorsPolicy) {
  return (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const raw = err.rawPacket?.toString('latin1') ?? '';
    const origin = /\r\norigin:[ \t]*([^\r\n]*)/i.exec(raw)?.[1]?.trim();
    const body = JSON.stringify(envelope(status === 431 ? 'too_large' : 'bad_request'));
    const headers: Record<string, string> = {
      ...corsHeaders(policy, origin),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  };
}

const MAX_BODY = 32 * 1024 * 1024;

/**
 * No request body may exceed 32 MB: a declared length over it is refused at once, a stream
 * without one fails as soon as it passes the bound. Nothing is buffered here; each operation
 * reads at most what it takes.
 */
const bodyCap: MiddlewareHandler<Env> = async (c, next) => {
  const raw = c.req.raw;
  if (!raw.body) return next();
  const declared = raw.headers.get('content-length');
  if (declared !== null && !raw.headers.has('transfer-encoding'))
    return Number(declared) > MAX_BODY ? c.json(envelope('too_large'), 413) : next();
  let size = 0;
  const counted = raw.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.length;
        if (size > MAX_BODY) controller.error(new BodyTooLarge());
        else controller.enqueue(chunk);
      },
    }),
  );
  c.req.raw = new Request(raw, { body: counted, duplex: 'half' } as RequestInit);
  return next();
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
  const refusal = () =>
    c.json(
      envelope(rule.code ?? 'error', rule.code ? undefined : 'Тестовый сбой сервера.'),
      rule.status as 500,
    );
  if (!rule.after) {
    if (rule.delay_ms) await sleep(rule.delay_ms);
    if (rule.drop) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (rule.status && !rule.body) return refusal();
    if (rule.body && rule.status) {
      const b = brokenBody(rule, null);
      return new Response(b.body, { status: rule.status, headers: { 'Content-Type': b.type } });
    }
  }
  await next();
  if (rule.after) {
    if (rule.delay_ms) await sleep(rule.delay_ms);
    if (rule.drop) {
      c.env.incoming.socket.destroy();
      c.res = new Response(null, { status: 500 });
      return;
    }
    if (rule.status && !rule.body) {
      c.res = refusal();
      return;
    }
  }
  if (rule.body) {
    let original: unknown = null;
    try {
      original = await c.res.clone().json();
    } catch {
      original = null;
    }
    const b = brokenBody(rule, original);
    c.res = new Response(b.body, {
      status: (rule.after && rule.status) || c.res.status,
      headers: { 'Content-Type': b.type },
    });
  }
};

/**
 * While a restart is under way the service's own calls get no answer at all, as from a server
 * that is down; the control interface stays up so that tests can still steer it.
 */
const restarting: MiddlewareHandler<Env> = async (c, next) => {
  const svc = c.get('svc');
  if (svc.downUntil <= Date.now()) return next();
  c.env?.incoming?.socket?.destroy();
  return new Response(null, { status: 503 });
};

export function createApp(svc: Service): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    c.set('svc', svc);
    await next();
  });
  app.use('/app/*', restarting);
  app.use('*', cors);
  app.use('/app/*', injected);
  app.use('/app/*', bodyCap);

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

export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEFAULT_ADMIN_PASSWORD = 'admin12345';

/**
 * Why the service must not listen on this address with these passwords, or null. On the network
 * the built-in passwords would let anyone there into the demo account and the operator console.
 */
export function networkRefusal(options: ServiceOptions): string | null {
  if (isLoopbackHost(options.host ?? '127.0.0.1')) return null;
  const weak = (p: string | undefined, builtIn: string) => !p || p.length < 8 || p === builtIn;
  const missing = [
    weak(options.demoPassword, DEFAULT_DEMO_PASSWORD) && 'QUORVIK_DEMO_PASSWORD',
    weak(options.adminPassword, DEFAULT_ADMIN_PASSWORD) && 'QUORVIK_ADMIN_PASSWORD',
  ].filter(Boolean);
  if (!missing.length) return null;
  return (
    `Listening on ${options.host} makes the service reachable from the network; ` +
    `set ${missing.join(' and ')} to passwords of your own (at least 8 characters, not the built-in ones).`
  );
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const refusal = networkRefusal(options);
  if (refusal) throw Object.assign(new Error(refusal), { code: 'EWEAKPASSWORD' });
  const log =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => process.stderr.write(`[quorvik] ${line}\n`)));
  const config: Config = {
    testMode: options.testMode ?? false,
    keepSeconds: options.keepSeconds ?? 86_400,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    adminPassword: options.adminPassword ?? DEFAULT_ADMIN_PASSWORD,
    maxChars: options.maxChars ?? 5000,
    googleClientId: options.googleClientId ?? '',
    googleJwksUrl: options.googleJwksUrl ?? 'https://www.googleapis.com/oauth2/v3/certs',
    fetchLoopback: options.fetchLoopback ?? false,
    fetchTimeoutMs: options.fetchTimeoutMs ?? 15_000,
    extractTimeoutMs: options.extractTimeoutMs ?? 10_000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    log,
  };
  const engine = new Engine(seed(config), {
    keepSeconds: config.keepSeconds,
    stepMs: options.taskSpeed ?? 1000,
    hold: options.hold ?? false,
    concurrency: options.concurrency ?? 2,
    audioDir: options.audioDir,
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
    downUntil: 0,
    restartDownMs: options.restartDownMs ?? 3000,
    cors: {
      any: isLoopbackHost(options.host ?? '127.0.0.1'),
      allowed: new Set((options.corsOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)),
    },
  };
  const app = createApp(svc);
  const server = serve({
    fetch: app.fetch,
    port: options.port ?? 8787,
    hostname: options.host ?? '127.0.0.1',
  });
  server.on('clientError', answerClientError(svc.cors));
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
      await stopExtractWorker();
    },
  };
}

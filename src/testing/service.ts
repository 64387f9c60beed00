// The stand-in service of the app's tests: a real HTTP server on 127.0.0.1 with an answer per
// operation, started before a file's tests and reset before each of them.
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost } from '@/service/client';
import type { CrashReport } from '@/service/records';

import { CATALOG } from './fixtures';

export type { Recorded, Reply } from '@/platform/testing/httpServer';

/** How one operation is answered. */
export type Route = (req: Recorded) => Reply | Promise<Reply>;
/** An answer, or a function of the request that gives one. */
export type Handler = Reply | Route;

/** A crash report as it arrived, with the headers that came with it. */
export interface ReceivedCrash {
  body: CrashReport;
  auth: string | undefined;
  deviceId: string | undefined;
}

/** "POST /auth/login" for a request to the app's interface, without its query. */
export const operation = (req: Pick<Recorded, 'method' | 'url'>) =>
  `${req.method} ${req.url.split('?')[0].replace(/^\/app\/v1/, '')}`;

/**
 * Starts the stand-in for the tests of one file. Every test begins with the default answers (the
 * shared catalog, an account with `balance`, empty settings, sign-in replies, crash reports taken),
 * no recorded requests, online and answering at once. Unknown operations are `not_found`.
 */
export function testService() {
  let server: Awaited<ReturnType<typeof startTestServer>> | null = null;
  let routes: Record<string, Route> = {};
  let balance = 10_000;
  let offline = false;
  let hold: Promise<void> | null = null;
  let crashes: ReceivedCrash[] = [];
  // Answers and holds for the requests a predicate picks (an id in the path, a query), newest first.
  let picked: { when: (req: Recorded) => boolean; route: Route }[] = [];
  let held: { when: (req: Recorded) => boolean; until: Promise<void> }[] = [];

  const defaults = (): Record<string, Route> => ({
    'GET /catalog': () => ({ body: CATALOG }),
    'GET /settings': () => ({ body: {} }),
    'POST /settings': () => ({ body: {} }),
    'GET /me': () => ({ body: { id: 1, email: 'a@b.c', balance } }),
    'GET /messages': () => ({ body: { messages: [] } }),
    'POST /auth/login': () => ({ body: { token: 'tok-login', account: { id: 1, balance: 50 } } }),
    'POST /auth/register': () => ({ body: { token: 'tok-new', account: { id: 2, balance: 1000 } } }),
    'POST /auth/google': () => ({ body: { token: 'tok-google', account: { id: 3, balance: 1000 } } }),
    'POST /auth/password/forgot': () => ({ body: { ok: true } }),
    'POST /auth/password/reset': () => ({ body: { token: 'tok-reset' } }),
    'POST /crash': (req) => {
      crashes.push({
        body: JSON.parse(req.body) as CrashReport,
        auth: req.headers.authorization,
        deviceId: req.headers['x-device-id'] as string | undefined,
      });
      return { body: { ok: true } };
    },
  });

  beforeAll(async () => {
    server = await startTestServer(async (req) => {
      if (offline) return 'reset';
      for (const h of held.filter((x) => x.when(req))) await h.until;
      const route = picked.find((x) => x.when(req))?.route ?? routes[operation(req)];
      if (!route) return { status: 404, body: { code: 'not_found' } };
      const answer = route(req);
      if (hold) await hold;
      return answer;
    });
    setApiHost(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    routes = defaults();
    balance = 10_000;
    offline = false;
    hold = null;
    crashes = [];
    picked = [];
    held = [];
    if (server) server.requests.length = 0;
  });

  const all = () => server?.requests ?? [];
  return {
    /** The answers by operation ("GET /tasks"); a test changes them for itself. */
    get routes() {
      return routes;
    },
    /** Sets the answer of one operation for the current test. */
    reply(op: string, handler: Handler) {
      routes[op] = typeof handler === 'function' ? handler : () => handler;
    },
    /**
     * Answers the requests that `when` picks, ahead of their operation's answer (a path with an id,
     * one query). The newest such answer that picks a request wins.
     */
    replyWhen(when: (req: Recorded) => boolean, handler: Handler) {
      picked.unshift({ when, route: typeof handler === 'function' ? handler : () => handler });
    },
    /**
     * Holds back the answers of the requests that `when` picks until the returned function is
     * called; their answers are made then, from the state at that moment.
     */
    holdWhen(when: (req: Recorded) => boolean): () => void {
      let open!: () => void;
      held.push({ when, until: new Promise<void>((resolve) => (open = resolve)) });
      return () => open();
    },
    /** The balance of the default account. */
    set balance(n: number) {
      balance = n;
    },
    /** While true, every connection is dropped unanswered, as with no network. */
    get offline() {
      return offline;
    },
    set offline(on: boolean) {
      offline = on;
    },
    /** Answers wait while this is pending; null answers at once. */
    get hold() {
      return hold;
    },
    set hold(p: Promise<void> | null) {
      hold = p;
    },
    /** Holds every answer until the returned function is called. */
    holdAnswers(): () => void {
      let open!: () => void;
      hold = new Promise<void>((resolve) => (open = resolve));
      return () => {
        hold = null;
        open();
      };
    },
    /** The requests that reached one operation, whatever their query. */
    sent(op: string): Recorded[] {
      return all().filter((r) => operation(r) === op);
    },
    /** The bodies sent to one operation, parsed. */
    bodies(op: string): Record<string, unknown>[] {
      return this.sent(op).map((r) => (r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}));
    },
    /** Every request, in the order they arrived. */
    get requests(): Recorded[] {
      return all();
    },
    /** The crash reports taken, with their headers. */
    get received(): ReceivedCrash[] {
      return crashes;
    },
    /** The messages of the crash reports taken. */
    messages(): string[] {
      return crashes.map((c) => c.body.message);
    },
    url: () => server!.url,
  };
}

export type TestService = ReturnType<typeof testService>;

// The control interface for tests: only in test mode, and only for requests from this machine.
import { Hono } from 'hono';
import { type Env, type FailureRule, clientIp, svcOf } from '../context.ts';
import { encodeMp3, mp3Duration } from '../audio/mp3.ts';
import { isRunning } from '../engine.ts';
import { fail } from '../errors.ts';
import { seed, type TaskEntity } from '../state.ts';
import { randomId } from '../security.ts';
import { checkId, now, optBool, optInt, optString, readJson, reqInt, reqString } from '../validate.ts';

/**
 * Hono runs handlers in the order they are registered, so the guard added with control.use below
 * has to stay above the routes: a route registered before it would answer without the checks.
 */
export const control = new Hono<Env>();

/**
 * Compared as exact strings. The third form is how a socket listening on both IPv6 and IPv4
 * reports a local IPv4 client; without it such requests would get the 404.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Requests from scripts carry no Origin; a browser page may only drive the interface from this machine. */
function localOrigin(origin: string | undefined): boolean {
  // An absent header and an empty one both pass; the address check in the guard has been made by
  // then.
  if (!origin) return true;
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(origin).hostname);
  } catch {
    // An opaque origin is sent as the word null, which does not parse as a URL, so it counts as
    // foreign.
    return false;
  }
}

control.use('*', async (c, next) => {
  const svc = svcOf(c);
  // Outside test mode, or from another machine, the interface does not exist.
  if (!svc.config.testMode || !LOOPBACK.has(clientIp(c))) fail(404, 'not_found');
  // A page of another site open in a browser on this machine must not reset or steer the service.
  if (!localOrigin(c.req.header('origin')))
    fail(403, 'forbidden', 'Управление доступно только с этого компьютера.');
  await next();
});

control.post('/reset', (c) => {
  const svc = svcOf(c);
  svc.engine.replaceState(seed(svc.config));
  // Rules, attempts and downUntil sit on the service and not in its state, so replacing the state
  // does not clear them. The array is emptied in place, which keeps it valid for code that already
  // holds it.
  svc.rules.length = 0;
  svc.attempts.clear();
  svc.downUntil = 0;
  return c.json({ ok: true });
});

function userByEmail(c: Parameters<typeof svcOf>[0], email: string) {
  // Only the requested address is trimmed and lower-cased. The stored one is compared as it is, so
  // accounts have to be stored with lower-case addresses to be found here.
  const u = [...svcOf(c).state.users.values()].find((x) => x.email === email.trim().toLowerCase());
  if (!u) fail(404, 'not_found', 'Нет такого аккаунта.');
  return u;
}

control.post('/balance', async (c) => {
  const body = await readJson(c);
  const u = userByEmail(c, reqString(body, 'email', 300));
  // The balance is set directly, without credit and without a ledger entry, so balance_after of
  // the latest entry need not match it afterwards.
  u.balance = reqInt(body, 'balance', 0, 1_000_000_000);
  return c.json({ ok: true, balance: u.balance });
});

control.post('/speed', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c);
  const mode = optString(body, 'mode', 16);
  const step = optInt(body, 'step_ms', 0, 600_000);
  const hold = optBool(body, 'hold');
  const presets: Record<string, number> = { instant: 0, normal: 1000, slow: 3000 };
  if (mode !== undefined) {
    if (!(mode in presets)) fail(400, 'bad_request', 'Режим — instant, normal или slow.');
    svc.engine.options.stepMs = presets[mode]!;
  }
  // An explicit step is applied after the preset and wins: mode slow with step_ms 200 sets 3000
  // first and ends at 200.
  if (step !== undefined) svc.engine.options.stepMs = step;
  if (hold !== undefined) {
    svc.engine.options.hold = hold;
    // Releasing the hold wakes each task in the state, finished ones included, so wake has to cope
    // with a task that has nothing left to do.
    if (!hold) for (const t of svc.state.tasks.values()) svc.engine.wake(t.task_id);
  }
  return c.json({ ok: true, step_ms: svc.engine.options.stepMs, hold: svc.engine.options.hold });
});

const BODIES = ['not_json', 'null', 'empty', 'missing'] as const;

/** Adds a rule for the next requests to a path: a refusal, a broken body, a delay or a dropped connection. */
function addRule(
  c: Parameters<typeof svcOf>[0],
  body: Record<string, unknown>,
  defaults: Partial<FailureRule>,
): FailureRule {
  const path = reqString(body, 'path', 500);
  if (!path.startsWith('/')) fail(400, 'bad_request', 'Путь начинается с «/».');
  // The number of requests may come as times or count, with times preferred and 1 as the default.
  // Zero is not nullish, so it stops the chain and becomes Infinity below: times 0 means that the
  // rule does not run out.
  const times = optInt(body, 'times', 0, 1_000_000) ?? optInt(body, 'count', 0, 1_000_000) ?? 1;
  // The defaults are spread last and override the request: on the drop route a body with drop
  // false still yields a dropping rule.
  const rule: FailureRule = {
    path,
    method: optString(body, 'method', 10)?.toUpperCase(),
    times: times === 0 ? Infinity : times,
    status: optInt(body, 'status', 100, 599),
    code: optString(body, 'code', 64),
    body: optString(body, 'body', 16) as FailureRule['body'],
    omit: Array.isArray(body.omit)
      ? (body.omit as unknown[]).filter((x): x is string => typeof x === 'string')
      : undefined,
    delay_ms: optInt(body, 'delay_ms', 0, 600_000) ?? optInt(body, 'ms', 0, 600_000),
    drop: optBool(body, 'drop'),
    after: optBool(body, 'after'),
    ...defaults,
  };
  // The cast above accepts any string as a body kind, so this is the real check. It runs before
  // the push, and a refused rule does not reach the list.
  if (rule.body !== undefined && !BODIES.includes(rule.body))
    fail(400, 'bad_request', `Тело — одно из: ${BODIES.join(', ')}.`);
  // The list holds the same object that is returned, so a later change to the rule shows in both.
  svcOf(c).rules.push(rule);
  return rule;
}

// This route and the delay route add rules in the same way; what a rule does depends on the fields
// sent, not on which of the two was called.
control.post('/fail', async (c) => c.json({ ok: true, rule: addRule(c, await readJson(c), {}) }));
control.post('/delay', async (c) => c.json({ ok: true, rule: addRule(c, await readJson(c), {}) }));
control.post('/drop', async (c) => c.json({ ok: true, rule: addRule(c, await readJson(c), { drop: true }) }));

// JSON has no Infinity, so an unlimited rule is listed with times null.
control.get('/rules', (c) => c.json({ rules: svcOf(c).rules }));

control.delete('/rules', (c) => {
  svcOf(c).rules.length = 0;
  return c.json({ ok: true });
});

/**
 * Finds a task by the id in the path whatever its status. Handlers that need one still in progress
 * check isRunning themselves.
 */
function runningTask(c: Parameters<typeof svcOf>[0]) {
  const task = svcOf(c).state.tasks.get(checkId(c.req.param('id')));
  if (!task) fail(404, 'not_found');
  return task;
}

control.post('/tasks/:id/expire', (c) => {
  const task = runningTask(c);
  // One second in the past, so the task counts as expired at once. The audio and subtitles go too,
  // while the task's record stays in the state.
  task.expires_at = now() - 1;
  task.audio = null;
  task.srt_text = null;
  return c.json({ ok: true });
});

control.post('/expire', async (c) => {
  // Same effect as the route above, for callers that send the id in the body instead of the path.
  const task = svcOf(c).state.tasks.get(checkId(reqString(await readJson(c), 'task_id', 200)));
  if (!task) fail(404, 'not_found');
  task.expires_at = now() - 1;
  task.audio = null;
  task.srt_text = null;
  return c.json({ ok: true });
});

control.post('/tasks/:id/finish', (c) => {
  const task = runningTask(c);
  if (!isRunning(task)) fail(409, 'finished');
  svcOf(c).engine.rush(task);
  return c.json({ ok: true });
});

control.post('/tasks/:id/fail', async (c) => {
  const svc = svcOf(c);
  const task = runningTask(c);
  const body = await readJson(c, { allowEmpty: true });
  // Checked after the body has been read, because the task may finish during that await. Nothing
  // is awaited between this check and finishWithError, so the status cannot change in between.
  if (!isRunning(task)) fail(409, 'finished');
  svc.engine.finishWithError(
    task,
    optString(body, 'error_code', 64) ?? 'failed',
    optString(body, 'error', 1000),
  );
  return c.json({ ok: true });
});

// Dates a task as if it had been made earlier, so that the history's day sections can be tested.
control.post('/tasks/:id/created', async (c) => {
  const task = runningTask(c);
  const body = await readJson(c);
  const daysAgo = optInt(body, 'days_ago', 0, 100_000);
  const at = optInt(body, 'created_at', 0, 4_000_000_000);
  if (daysAgo === undefined && at === undefined) fail(400, 'bad_request', 'Нужно days_ago или created_at.');
  // An exact created_at wins over days_ago. With now at 1700000000 and days_ago 2 the result is
  // 1699827200. The start, finish and expiry times are left alone.
  task.created_at = at ?? now() - daysAgo! * 86_400;
  return c.json({ ok: true, created_at: task.created_at });
});

/**
 * Adds finished tasks to an account at once, for paging and long lists: "<prefix> N", oldest first
 * so that the list shows them newest first; with `from`, each takes that finished task's audio and
 * settings; `spread_days` dates them evenly over that many days back.
 */
control.post('/tasks/bulk', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c);
  const u = userByEmail(c, reqString(body, 'email', 300));
  const count = reqInt(body, 'count', 1, 10_000);
  const prefix = optString(body, 'prefix', 100) ?? 'Озвучка';
  const spread = optInt(body, 'spread_days', 0, 10_000) ?? 0;
  const fromId = optString(body, 'from', 200);
  const from = fromId ? svc.state.tasks.get(checkId(fromId)) : undefined;
  // A source that is missing, unfinished or owned by another account gets the same 404, before any
  // task has been added.
  if (fromId && (!from || from.user_id !== u.id || from.status !== 'done')) fail(404, 'not_found');
  const options = from?.options ?? {
    model: 'flash38',
    voice: 'kore',
    tone: 'default',
    pace: '1.0',
    style: 'default',
    format: 'mp3' as const,
    srt: false,
    music: false,
    music_volume: 'mid' as const,
    speakers: {},
  };
  const t = now();
  const ids: string[] = [];
  // Counts down so that the oldest task, with the highest number, enters the map first and number
  // 1 comes last.
  for (let i = count; i >= 1; i--) {
    const text = `${prefix} ${i}. Короткий текст для списка.`;
    // With count 4 and spread_days 2 the tasks lie 1.5, 1, 0.5 and 0 days back, so the oldest
    // falls one step short of the full spread. A spread of 0 gives them all the same time.
    const created = t - Math.floor(((i - 1) * spread * 86_400) / count);
    // Each task gets its own options and speakers objects, but the audio is the source's own
    // array, shared and not copied. The cost is just recorded: no balance or ledger entry changes
    // here.
    const task: TaskEntity = {
      task_id: randomId(),
      user_id: u.id,
      status: 'done',
      done_fragments: 1,
      total_fragments: 1,
      text,
      preview: false,
      options: { ...options, speakers: { ...options.speakers } },
      rate: 1,
      cost: text.length,
      created_at: created,
      started_at: created,
      finished_at: created,
      audio: from?.audio ?? null,
      srt_text: null,
      pinned: false,
      cancelled: false,
      rush: false,
      started: true,
      title: `${prefix} ${i}`,
      duration: from?.duration ?? 2,
      expires_at: from?.expires_at ?? t + 86_400,
    };
    svc.state.tasks.set(task.task_id, task);
    ids.push(task.task_id);
  }
  // The ids were collected oldest first; reversed, they follow the order of the list, newest
  // first.
  return c.json({ ok: true, task_ids: ids.reverse() });
});

/** Ten seconds of silence as MP3, made once: whole segments of it can follow one another. */
let silence: Uint8Array | null = null;
const SILENCE_RATE = 22_050;

/**
 * Lengthens a finished MP3 task with silence to at least `seconds` (for long-playback tests: a
 * two-hour voice-over without synthesising two hours of speech). The subtitles stay as they are.
 */
control.post('/tasks/:id/lengthen', async (c) => {
  const task = runningTask(c);
  const body = await readJson(c);
  const seconds = reqInt(body, 'seconds', 1, 6 * 3600);
  // WAV is refused because the silence is appended as MP3 data, which does not belong in a WAV
  // file.
  if (task.status !== 'done' || !task.audio || task.options.format === 'wav') fail(409, 'not_mp3');
  // Encoded on the first call and kept for the life of the process: 220500 zero samples, ten
  // seconds at this rate.
  silence ??= encodeMp3(new Int16Array(SILENCE_RATE * 10), SILENCE_RATE);
  const have = mp3Duration(task.audio);
  // Rounded up to whole segments: going from 12.4 to 60 seconds needs 47.6 more, so 5 copies and
  // about 62.4 in all. Audio that is long enough already gives a negative number, which becomes 0,
  // and nothing is cut.
  const copies = Math.max(0, Math.ceil((seconds - have) / 10));
  const out = new Uint8Array(task.audio.length + copies * silence.length);
  out.set(task.audio);
  for (let i = 0; i < copies; i++) out.set(silence, task.audio.length + i * silence.length);
  // A new array replaces the old one instead of being written into it, so bulk tasks sharing the
  // former audio keep theirs.
  task.audio = out;
  task.duration = Math.round(mp3Duration(out) * 1000) / 1000;
  return c.json({ ok: true, duration: task.duration, bytes: out.length });
});

control.get('/tasks', (c) => {
  const svc = svcOf(c);
  const email = c.req.query('email');
  // An unknown address gives an empty list here, not a 404, and the address is lower-cased but not
  // trimmed.
  const list = [...svc.state.tasks.values()].filter(
    (t) => !email || svc.state.users.get(t.user_id)?.email === email.toLowerCase(),
  );
  return c.json({
    tasks: list.map((t) => ({ ...svc.engine.record(t), user_id: t.user_id, is_preview: t.preview })),
  });
});

control.post('/message', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c);
  const text = reqString(body, 'text', 4000);
  const email = optString(body, 'email', 300);
  const to = email ? userByEmail(c, email) : undefined;
  // The id is taken after the recipient has been found, so an unknown address uses up no number
  // and leaves no message.
  const id = svc.state.nextId.message++;
  // Without an email both to and to_user stay undefined, which the message routes read as
  // addressed to everyone. They filter by to_user, the internal id; to carries the account id as
  // text.
  svc.state.messages.push({
    id,
    to: to ? String(to.account_id) : undefined,
    to_user: to?.id,
    created_at: now(),
    text,
  });
  return c.json({ ok: true, id });
});

control.get('/reset-code', (c) => {
  // Reading the code does not use it up, so a test may fetch it more than once.
  const code = svcOf(c).state.sentCodes.get((c.req.query('email') ?? '').trim().toLowerCase());
  if (!code) fail(404, 'not_found', 'Код не отправлялся.');
  return c.json({ code });
});

/**
 * What the service holds, read-only, for tests to check outcomes: accounts with their balances,
 * ledger entries, messages, promo codes (all of them) and task counts; with `email`, that
 * account's only (messages to everyone included).
 */
control.get('/state', (c) => {
  const state = svcOf(c).state;
  const email = c.req.query('email');
  const one = email ? userByEmail(c, email) : undefined;
  // An undefined id or a deleted account gives undefined, and JSON then leaves the field out.
  const emailOf = (id: number | undefined) => (id === undefined ? undefined : state.users.get(id)?.email);
  const users = one ? [one] : [...state.users.values()];
  const tasks = [...state.tasks.values()].filter((t) => !one || t.user_id === one.id);
  // Internal user ids are swapped for addresses on the way out. The running count includes
  // previews, so it overlaps total and previews and is not a third part of the sum.
  return c.json({
    accounts: users.map((u) => ({
      email: u.email,
      account_id: u.account_id,
      balance: u.balance,
      spent: u.spent,
      ...(u.referred_by !== undefined ? { referred_by: emailOf(u.referred_by) } : {}),
    })),
    ledger: state.ledger
      .filter((r) => !one || r.user_id === one.id)
      .map(({ user_id, ...r }) => ({ ...r, email: emailOf(user_id) })),
    messages: state.messages
      .filter((m) => !one || m.to_user === undefined || m.to_user === one.id)
      .map(({ to_user, ...m }) => ({ ...m, ...(to_user !== undefined ? { email: emailOf(to_user) } : {}) })),
    promos: [...state.promos.values()].map((p) => ({
      code: p.code,
      tokens: p.tokens,
      created_at: p.created_at,
      ...(p.used_by !== undefined ? { used_by: emailOf(p.used_by) } : {}),
    })),
    tasks: {
      total: tasks.filter((t) => !t.preview).length,
      previews: tasks.filter((t) => t.preview).length,
      running: tasks.filter(isRunning).length,
    },
  });
});

control.get('/pushes', (c) => c.json({ pushes: svcOf(c).state.pushes }));

control.post('/settings', async (c) => {
  const s = svcOf(c).state.settings;
  const body = await readJson(c);
  // Tested by presence because null is a value of its own here: it is stored, while a missing
  // field leaves the setting as it was.
  if ('openrouter_usd' in body) {
    const v = body.openrouter_usd;
    if (v !== null && (typeof v !== 'number' || !Number.isFinite(v))) fail(400, 'bad_request');
    s.openrouter_usd = v as number | null;
  }
  const max = optInt(body, 'max_chars', 1, 10_000_000);
  if (max !== undefined) s.max_chars = max;
  // The newer version the catalog announces to site builds, as the console sets it.
  const latest = optString(body, 'latest_version', 40);
  if (latest !== undefined) {
    // An empty value skips the pattern and is stored, which stops the announcement. Otherwise one
    // to four numeric parts are allowed: 1.4.0 passes, 1.4-beta does not.
    if (latest && !/^\d+(\.\d+){0,3}$/.test(latest.trim())) fail(400, 'bad_request');
    s.latest_version = latest.trim();
  }
  const apk = optString(body, 'apk_url', 2000);
  if (apk !== undefined) {
    if (apk && !/^https:\/\/\S+$/i.test(apk.trim())) fail(400, 'bad_request');
    s.apk_url = apk.trim();
  }
  const created = optInt(body, 'registered_days_ago', 0, 10_000);
  const email = optString(body, 'email', 300);
  // Moves the registration back, which shifts the invitation window: at 2 days a code can still be
  // applied, at 3 it is too late. Without an email the number of days has no effect.
  if (created !== undefined && email) userByEmail(c, email).created_at = now() - created * 86_400;
  return c.json({ ok: true });
});

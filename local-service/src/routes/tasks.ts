// Voice-over tasks: ordering single tasks and books, following and changing them, and the
// downloads of results, subtitles, archives and voice samples.
import { Hono } from 'hono';
import { zipSync } from 'fflate';
import type { TaskPage } from '../../../src/service/records.ts';
import { MODELS, voiceById } from '../catalog.ts';
import { type Ctx, type Env, type Service, svcOf, userOf } from '../context.ts';
import { isRunning, taskCost } from '../engine.ts';
import { fail } from '../errors.ts';
import { once } from '../idempotency.ts';
import type { TaskEntity, TaskOptions, User } from '../state.ts';
import { randomId } from '../security.ts';
import { encodeMp3OffThread } from '../audio/offload.ts';
import { SAMPLE_RATE, planFragments, renderFragment } from '../audio/voicing.ts';
import { checkVoiceSettings } from './user.ts';
import {
  type Body,
  ID_PATTERN,
  attachment,
  checkId,
  cleanFileName,
  now,
  optBool,
  optObject,
  optString,
  queryInt,
  readJson,
  reqString,
} from '../validate.ts';

/**
 * Takes an order from request to download. Creating routes check the input, build tasks with
 * newTask, let checkCapacity weigh them against the user's running ones, and only then hand them
 * to the engine. Later requests reach a task through ownTask, which ties it to the caller, and
 * file downloads add the readiness and expiry checks. History order rests on the state's task map
 * keeping its insertion order.
 */
export const tasks = new Hono<Env>();

/**
 * Both running limits are per user and count unfinished work only, so a slot is free again as soon
 * as a job ends.
 */
const MAX_RUNNING_JOBS = 3;
const MAX_RUNNING_PREVIEWS = 6;
const MAX_CHAPTERS = 300;

function readOptions(svc: Service, u: User, body: Body): { options: TaskOptions; rate: number } {
  if (!svc.state.settings.enabled) fail(503, 'disabled');
  const model = optString(body, 'model', 64) ?? '';
  const modelSetting = svc.state.settings.models.find((m) => m.id === model);
  const def = MODELS.find((m) => m.id === model);
  // The model must be known on both sides: the settings supply the switch and the rate, the
  // catalog supplies the styles it can speak.
  if (!modelSetting || !def || !modelSetting.enabled) fail(400, 'model_unavailable');
  const s = checkVoiceSettings(body);
  // All five settings are required; an order gets no default for a missing one.
  if (!s.voice || !s.tone || !s.pace || !s.style || !s.format) fail(400, 'bad_settings');
  if (!def.styles.includes(s.style)) fail(400, 'bad_settings', 'Этот стиль недоступен для выбранной модели.');
  const volume = optString(body, 'music_volume', 8) ?? 'mid';
  if (!['low', 'mid', 'high'].includes(volume)) fail(400, 'bad_settings');
  const speakers: Record<string, string> = {};
  const rawSpeakers = optObject(body, 'speakers') ?? {};
  const entries = Object.entries(rawSpeakers);
  if (entries.length > 8) fail(400, 'bad_settings', 'Не больше 8 голосов в диалоге.');
  for (const [name, voice] of entries) {
    // Blank names are refused, but an accepted name is kept exactly as sent, surrounding spaces
    // included.
    if (typeof voice !== 'string' || !voiceById(voice) || !name.trim() || name.length > 40)
      fail(400, 'bad_settings');
    speakers[name] = voice;
  }
  // Asking for music without having any is no error: the option is switched off and the order goes
  // through.
  const music = (optBool(body, 'music') ?? false) && u.music !== null;
  return {
    options: {
      model,
      voice: s.voice,
      tone: s.tone,
      pace: s.pace,
      style: s.style,
      format: s.format as 'mp3' | 'wav',
      srt: optBool(body, 'srt') ?? false,
      music,
      music_volume: volume as TaskOptions['music_volume'],
      speakers,
    },
    rate: modelSetting.rate,
  };
}

/**
 * The trimmed text must be within the limit, and the raw text within twice the limit, so that a
 * short order cannot make the service keep a huge text (a million blanks around one word).
 */
function checkText(svc: Service, text: string): void {
  if (!text.trim()) fail(400, 'empty_text');
  const max = svc.state.settings.max_chars;
  if (text.trim().length > max || text.length > 2 * max) fail(413, 'too_long');
}

/** Refuses a new job while too many run; a book counts as one job, previews have their own limit. */
function checkCapacity(svc: Service, u: User, preview: boolean, cost: number): void {
  // Previews are included here because their cost counts towards the pending sum below, even when
  // the order is a normal one.
  const running = [...svc.state.tasks.values()].filter((t) => t.user_id === u.id && isRunning(t));
  if (preview) {
    if (running.filter((t) => t.preview).length >= MAX_RUNNING_PREVIEWS) fail(429, 'too_many_tasks');
  } else {
    // Chapters share a `group`, so the set folds them together: a book of 20 chapters and two
    // single tasks make 3 jobs, and the next order is refused.
    const jobs = new Set(running.filter((t) => !t.preview).map((t) => t.group ?? t.task_id));
    if (jobs.size >= MAX_RUNNING_JOBS) fail(429, 'too_many_tasks');
  }
  // Tasks are charged when done; the balance must also cover the ones still running.
  const pending = running.reduce((n, t) => n + t.cost, 0);
  // With a balance of 1000 and 700 in running tasks, an order for 400 is refused, since only 300
  // is uncommitted. An exact match passes.
  if (u.balance - pending < cost) fail(402, 'insufficient_balance');
}

function newTask(
  u: User,
  text: string,
  options: TaskOptions,
  rate: number,
  preview: boolean,
  extra: Partial<TaskEntity> = {},
): TaskEntity {
  // Only builds the object; it is neither stored nor started until the caller enqueues it. `extra`
  // comes last, so it can add the title and book fields or override a default.
  return {
    task_id: randomId(),
    user_id: u.id,
    status: 'waiting',
    done_fragments: 0,
    total_fragments: 0,
    text,
    preview,
    options,
    rate,
    cost: taskCost(text, rate, preview),
    created_at: now(),
    audio: null,
    srt_text: null,
    pinned: false,
    cancelled: false,
    rush: false,
    started: false,
    ...extra,
  };
}

tasks.post('/tasks', async (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const body = await readJson(c);
  const text = reqString(body, 'text', 1_000_000);
  const title = optString(body, 'title', 1000)?.trim().slice(0, 200);
  const preview = optBool(body, 'preview') ?? false;
  // The body is read beforehand so that the callback has no await: the capacity check and the
  // enqueue run in one stretch, and two orders arriving together cannot both pass on the same free
  // slot or balance.
  const reply = once(c, u, 'tasks', () => {
    checkText(svc, text);
    const { options, rate } = readOptions(svc, u, body);
    const task = newTask(u, text, options, rate, preview, title ? { title } : {});
    // The task is built first because its cost is needed here, and enqueued after, so it does not
    // count against itself.
    checkCapacity(svc, u, preview, task.cost);
    svc.engine.enqueue(task, u);
    return { task_id: task.task_id };
  });
  return c.json(reply);
});

tasks.post('/tasks/batch', async (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const body = await readJson(c);
  const book = (optString(body, 'book', 1000) ?? '').trim().slice(0, 200) || 'Книга';
  const raw = body.chapters;
  const reply = once(c, u, 'batch', () => {
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_CHAPTERS) fail(400, 'bad_chapters');
    // The whole list is checked before any task is made, so one bad chapter refuses the book and
    // no part of it gets started.
    const chapters = raw.map((ch: unknown) => {
      if (!ch || typeof ch !== 'object' || Array.isArray(ch)) fail(400, 'bad_chapters');
      const entry = ch as Body;
      const text = entry.text;
      const title = entry.title ?? '';
      if (typeof text !== 'string' || typeof title !== 'string' || !text.trim()) fail(400, 'bad_chapters');
      const max = svc.state.settings.max_chars;
      // The same limits as in checkText, applied to each chapter by itself; the book as a whole
      // has no length limit here.
      if (text.trim().length > max || text.length > 2 * max) fail(413, 'too_long');
      return { text, title: title.trim().slice(0, 200) };
    });
    const { options, rate } = readOptions(svc, u, body);
    const group = randomId();
    // A chapter without a title is named after the book and its number, counted from 1. All
    // chapters are given the same `options` object, so a change made through one of them would
    // reach the others.
    const list = chapters.map((ch, i) =>
      newTask(u, ch.text, options, rate, false, {
        title: ch.title || `${book}, глава ${i + 1}`,
        group,
        book,
        chapter: i + 1,
        chapters: chapters.length,
      }),
    );
    // The balance must cover the sum of all chapters. Checking them one at a time could accept the
    // first few and refuse the rest.
    checkCapacity(
      svc,
      u,
      false,
      list.reduce((n, t) => n + t.cost, 0),
    );
    for (const t of list) svc.engine.enqueue(t, u);
    return { task_ids: list.map((t) => t.task_id) };
  });
  return c.json(reply);
});

tasks.get('/tasks', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const limit = queryInt(c.req.query('limit'), 100, 1, 200);
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  const q = (c.req.query('q') ?? '').trim().toLowerCase().slice(0, 200);
  // Reversing the map's insertion order puts the task added last on top. Nothing is sorted by
  // `created_at`, so changing a date does not move a task.
  const mine = [...svc.state.tasks.values()]
    .filter((t) => t.user_id === u.id && !t.preview)
    .filter(
      (t) =>
        !q ||
        t.text.toLowerCase().includes(q) ||
        (t.title ?? '').toLowerCase().includes(q) ||
        (t.book ?? '').toLowerCase().includes(q),
    )
    .reverse();
  // `more` compares the end of the page with the filtered total: of 250 matches, offset 100 with
  // limit 100 gives true, offset 200 gives false.
  const page: TaskPage = {
    tasks: mine.slice(offset, offset + limit).map((t) => svc.engine.record(t)),
    more: offset + limit < mine.length,
  };
  return c.json(page);
});

/** The caller's own task by the path's id; anything else is not found. */
function ownTask(c: Ctx): TaskEntity {
  const svc = svcOf(c);
  const u = userOf(c);
  const id = checkId(c.req.param('id'));
  const task = svc.state.tasks.get(id);
  // Another user's task gets the same answer as a missing one, so the reply does not reveal that
  // the id exists.
  if (!task || task.user_id !== u.id) fail(404, 'not_found');
  return task;
}

tasks.get('/tasks/:id', (c) => c.json(svcOf(c).engine.record(ownTask(c))));

tasks.get('/tasks/:id/text', (c) => c.json({ text: ownTask(c).text }));

tasks.post('/tasks/:id/retry', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const source = ownTask(c);
  return c.json(
    once(c, u, `retry ${source.task_id}`, () => {
      if (!svc.state.settings.enabled) fail(503, 'disabled');
      // The model is looked up again because it may have been switched off since, and its present
      // rate sets the price, so a retry can cost more or less than the first order.
      const model = svc.state.settings.models.find((m) => m.id === source.options.model);
      if (!model?.enabled) fail(400, 'model_unavailable');
      checkText(svc, source.text);
      // Copied, so the source keeps its own options, and music is dropped if the user no longer
      // has any.
      const options = { ...source.options, music: source.options.music && u.music !== null };
      // Text, preview flag and title carry over, but not the book fields: a retried chapter is a
      // single task and counts as a job of its own.
      const task = newTask(
        u,
        source.text,
        options,
        model.rate,
        source.preview,
        source.title ? { title: source.title } : {},
      );
      checkCapacity(svc, u, source.preview, task.cost);
      svc.engine.enqueue(task, u);
      return { task_id: task.task_id };
    }),
  );
});

tasks.patch('/tasks/:id', async (c) => {
  const task = ownTask(c);
  const body = await readJson(c);
  const pinned = optBool(body, 'pinned');
  const title = optString(body, 'title', 1000);
  if (pinned === undefined && title === undefined) fail(400, 'bad_request', 'Нечего менять.');
  const reply: { pinned?: boolean; title?: string } = {};
  if (pinned !== undefined) task.pinned = reply.pinned = pinned;
  if (title !== undefined) {
    // Line breaks and other control characters become one space per run, so words on two lines
    // stay apart; trimming and the cut to 200 come after.
    const clean = title
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .trim()
      .slice(0, 200);
    // A blank title removes the stored one, and file names then fall back to the text. The reply
    // still carries the empty string, which shows that the change was taken.
    task.title = clean || undefined;
    reply.title = clean;
  }
  return c.json(reply);
});

tasks.delete('/tasks/:id', (c) => {
  const svc = svcOf(c);
  const task = ownTask(c);
  // A running task has to be cancelled first, so the engine is not left working on one that is
  // gone from the state.
  if (isRunning(task)) fail(409, 'in_progress');
  svc.state.tasks.delete(task.task_id);
  return c.json({ ok: true });
});

tasks.post('/tasks/:id/cancel', (c) => {
  const svc = svcOf(c);
  const task = ownTask(c);
  if (!isRunning(task)) fail(409, 'finished');
  svc.engine.finishWithError(task, 'cancelled');
  return c.json({ ok: true });
});

const REASONS = ['offensive', 'wrong', 'quality', 'other'];

tasks.post('/tasks/:id/report', async (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const task = ownTask(c);
  const body = await readJson(c);
  const reason = optString(body, 'reason', 32) ?? '';
  const comment = (optString(body, 'comment', 1000) ?? '').trim();
  // A missing reason was turned into an empty string above, so it is refused here like an unknown
  // one.
  if (!REASONS.includes(reason)) fail(400, 'bad_request', 'Неизвестная причина жалобы.');
  // The complaint holds its own account id and email, so it stays readable after the user deletes
  // the task it points to.
  svc.state.complaints.push({
    id: svc.state.nextId.complaint++,
    task_id: task.task_id,
    user_id: u.id,
    account_id: u.account_id,
    email: u.email,
    reason,
    comment: comment || undefined,
    created_at: now(),
    resolved: false,
  });
  return c.json({ ok: true });
});

/** The finished file of a task, or the refusal that tells why there is none. */
function finished(task: TaskEntity): TaskEntity & { audio: Uint8Array } {
  // The order decides the answer: still running gives 409, ended without success 404, and only a
  // done task can be expired with 410. A done task without `expires_at` counts as expired.
  if (isRunning(task)) fail(409, 'not_ready');
  if (task.status !== 'done') fail(404, 'not_found', 'У этой озвучки нет файла.');
  if (!task.audio || (task.expires_at ?? 0) <= now()) fail(410, 'expired');
  return task as TaskEntity & { audio: Uint8Array };
}

/**
 * Each `||` moves on when cleaning leaves nothing: first the title, then the first 40 characters
 * of the text, then the id, which is always there.
 */
const baseName = (task: TaskEntity) =>
  cleanFileName(task.title ?? '') || cleanFileName(task.text.slice(0, 40)) || `quorvik-${task.task_id}`;

tasks.get('/tasks/:id/result', (c) => {
  const task = finished(ownTask(c));
  const ext = task.options.format === 'wav' ? 'wav' : 'mp3';
  return c.body(task.audio as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': ext === 'wav' ? 'audio/wav' : 'audio/mpeg',
    'Content-Disposition': attachment(`${baseName(task)}.${ext}`),
    'Cache-Control': 'private, no-store',
  });
});

tasks.get('/tasks/:id/subtitles', (c) => {
  const task = ownTask(c);
  // Asked before finished(), so a done task ordered without subtitles says so even after its file
  // has expired. A running one falls through and gets 409.
  if (!isRunning(task) && task.status === 'done' && !task.options.srt) fail(404, 'no_srt');
  const done = finished(task);
  // Subtitles may have been ordered and still be absent, so the text itself is tested as well.
  if (done.srt_text === null) fail(404, 'no_srt');
  return c.body(done.srt_text, 200, {
    'Content-Type': 'application/x-subrip; charset=utf-8',
    'Content-Disposition': attachment(`${baseName(task)}.srt`),
    'Cache-Control': 'private, no-store',
  });
});

tasks.get('/archive', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const group = c.req.query('group');
  const idsText = c.req.query('ids');
  let selected: TaskEntity[];
  // `group` wins when both parameters are sent, and its chapters are put in book order.
  if (group) {
    checkId(group);
    selected = [...svc.state.tasks.values()]
      .filter((t) => t.user_id === u.id && t.group === group)
      .sort((a, b) => (a.chapter ?? 0) - (b.chapter ?? 0));
  } else {
    const ids = (idsText ?? '').split(',').filter(Boolean);
    if (!ids.length || ids.length > 200) fail(404, 'not_found');
    // A malformed id refuses the whole request, whereas an unknown id or another user's is left
    // out silently below.
    for (const id of ids) if (!ID_PATTERN.test(id)) fail(404, 'not_found');
    // The set drops repeated ids and keeps the order of the request.
    selected = [...new Set(ids)]
      .map((id) => svc.state.tasks.get(id))
      .filter((t): t is TaskEntity => !!t && t.user_id === u.id);
  }
  // Tasks that are running, failed or expired are skipped, so the archive of an unfinished book
  // holds the chapters ready so far.
  const ready = selected.filter((t) => t.status === 'done' && t.audio && (t.expires_at ?? 0) > now());
  // With nothing to pack, 410 means at least one task was done but its file is gone; 404 means
  // none was ever finished.
  if (!ready.length)
    fail(
      selected.some((t) => t.status === 'done') ? 410 : 404,
      selected.some((t) => t.status === 'done') ? 'expired' : 'not_found',
    );
  const files: Record<string, Uint8Array> = {};
  for (const t of ready) {
    const ext = t.options.format === 'wav' ? 'wav' : 'mp3';
    // Chapter 7 becomes "07 …", so that sorting by name keeps the book's order; chapter 100 has
    // three digits already.
    const stem = t.chapter ? `${String(t.chapter).padStart(2, '0')} ${baseName(t)}` : baseName(t);
    let name = `${stem}.${ext}`;
    // The object is keyed by file name, so a repeated name would overwrite the earlier audio.
    // Three tasks called "Story" become "Story.mp3", "Story (2).mp3" and "Story (3).mp3".
    for (let n = 2; files[name]; n++) name = `${stem} (${n}).${ext}`;
    files[name] = t.audio!;
  }
  // Audio is compressed already; storing keeps the archive quick to build.
  const zip = zipSync(files, { level: 0 });
  // The requested name comes first, then the book's title for a group, then a fixed word if
  // cleaning leaves nothing of either.
  const name =
    cleanFileName(c.req.query('name') ?? '') ||
    (group ? cleanFileName(ready[0]!.book ?? '') : '') ||
    'quorvik';
  return c.body(zip as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': 'application/zip',
    'Content-Disposition': attachment(`${name}.zip`),
    'Cache-Control': 'private, no-store',
  });
});

const SAMPLE_PHRASE = 'Здравствуйте! Так звучит мой голос. Послушайте, как я читаю ваш текст.';
/**
 * Holds promises rather than finished bytes, so requests that arrive while a sample is being made
 * wait for the same work instead of starting it again.
 */
const samples = new Map<string, Promise<Uint8Array>>();

/** The sample of a voice, made once per run and kept. */
export function voiceSample(voice: string): Promise<Uint8Array> {
  let sample = samples.get(voice);
  if (!sample) {
    const setup = { voice, tone: 'default', pace: '1.0', style: 'default', speakers: {}, dictionary: [] };
    sample = (async () => {
      // Fragments are rendered side by side, but Promise.all returns them in planned order,
      // whichever is ready first.
      const parts = await Promise.all(
        planFragments(SAMPLE_PHRASE, setup).map((f) => renderFragment(f, setup)),
      );
      const pcm = new Int16Array(parts.reduce((n, p) => n + p.samples.length, 0));
      let o = 0;
      for (const p of parts) {
        // `o` is where the next part starts: with parts of 8000 and 5000 samples the second is
        // written at 8000, filling the 13,000 reserved above.
        pcm.set(p.samples, o);
        o += p.samples.length;
      }
      return encodeMp3OffThread(pcm, SAMPLE_RATE);
    })();
    // A failed sample is forgotten so that the next request tries again; without this the rejected
    // promise would be served until restart. Those already waiting still get the error, because
    // `sample` itself is returned, not the promise made by `catch`.
    sample.catch(() => samples.delete(voice));
    samples.set(voice, sample);
  }
  return sample;
}

// Samples are public: the app hands their addresses to the audio player without any header.
tasks.get('/voices/:id/preview', async (c) => {
  const id = checkId(c.req.param('id'));
  // Checked before voiceSample is called, so this route adds nothing to the sample map but voices
  // of the catalog.
  if (!voiceById(id)) fail(404, 'not_found');
  const mp3 = await voiceSample(id);
  return c.body(mp3 as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'public, max-age=86400',
  });
});

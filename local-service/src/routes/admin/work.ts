// Console: the generation log, the running tasks, the complaints and the crash reports.
import { Hono } from 'hono';
import type { ActiveTask, Complaint, CrashGroup } from '../../../../src/service/adminRecords.ts';
import { type Env, svcOf } from '../../context.ts';
import { isRunning } from '../../engine.ts';
import { fail } from '../../errors.ts';
import { checkId, now, queryInt } from '../../validate.ts';
import { DAY, PAGE } from './shared.ts';

/**
 * Shows what the service has voiced, is voicing now and has gone wrong, and lets an operator act
 * on it. Lists are built as sorted copies of the state's collections, and reports look up the
 * related task or user, leaving the detail out when it is gone. The writing calls stop a task,
 * close a complaint or drop a crash group.
 */
export const work = new Hono<Env>();

const GEN_STATUSES = ['done', 'failed', 'cancelled', 'pending'];

work.get('/genlog', (c) => {
  const state = svcOf(c).state;
  const status = c.req.query('status');
  // These are the log's statuses; tasks use other words, such as 'processing' and 'waiting'. A
  // missing or empty status means no filter.
  if (status && !GEN_STATUSES.includes(status)) fail(400, 'bad_request', 'Неизвестный статус.');
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  // The offset counts rows after filtering: 30 skips the newest 30 matches and returns the next
  // page.
  const items = [...state.genlog.values()]
    .filter((g) => !status || g.status === status)
    .sort((a, b) => b.created_at - a.created_at)
    .slice(offset, offset + PAGE);
  return c.json({ items });
});

work.get('/tasks/active', (c) => {
  const state = svcOf(c).state;
  const t = now();
  // Covers queued tasks as well as those being voiced. Only the latter are listed, and the queue
  // is returned as a number.
  const running = [...state.tasks.values()].filter(isRunning);
  const items: ActiveTask[] = running
    .filter((task) => task.status === 'processing')
    .map((task) => {
      const u = state.users.get(task.user_id);
      // The time runs from the actual start, or from creation if no start was recorded: started at
      // 1,000 and read at 1,090 gives 90 seconds.
      return {
        key: task.task_id,
        user: u ? `#${u.account_id} ${u.email}` : '—',
        model: task.options.model,
        progress: `${task.done_fragments}/${task.total_fragments}`,
        running_sec: t - (task.started_at ?? task.created_at),
        preview: task.text.replace(/\s+/g, ' ').slice(0, 120),
      };
    });
  return c.json({ items, waiting: running.filter((task) => task.status === 'waiting').length });
});

work.post('/tasks/:key/kill', (c) => {
  const svc = svcOf(c);
  const task = svc.state.tasks.get(checkId(c.req.param('key')));
  if (!task) fail(404, 'not_found');
  // A finished task is refused with 409, so a late click cannot turn its result into an error.
  if (!isRunning(task)) fail(409, 'finished');
  svc.engine.finishWithError(task, 'stopped');
  return c.json({ ok: true });
});

work.get('/reports', (c) => {
  const state = svcOf(c).state;
  const items: Complaint[] = [...state.complaints]
    .sort((a, b) => b.created_at - a.created_at)
    .map((r) => {
      // The complaint outlives its task; once the task is gone the row simply has no `text`.
      const task = state.tasks.get(r.task_id);
      return {
        id: r.id,
        reason: r.reason,
        created_at: r.created_at,
        ...(r.email ? { email: r.email } : {}),
        account_id: r.account_id,
        ...(r.comment ? { comment: r.comment } : {}),
        ...(task ? { text: task.text } : {}),
        resolved: r.resolved,
      };
    });
  return c.json({ items });
});

work.post('/reports/:id/resolve', (c) => {
  const state = svcOf(c).state;
  const raw = c.req.param('id');
  // A malformed id and an unknown one both end in 404. Resolving the same complaint twice is
  // harmless and answers ok again.
  const report = /^\d{1,12}$/.test(raw) ? state.complaints.find((r) => r.id === Number(raw)) : undefined;
  if (!report) fail(404, 'not_found');
  report.resolved = true;
  return c.json({ ok: true });
});

work.get('/crashes', (c) => {
  const state = svcOf(c).state;
  const days = queryInt(c.req.query('days'), 14, 1, 365);
  // The default of 14 days reaches back 1,209,600 seconds. A group is kept if its latest crash
  // falls in that span, but its `count` is the group's own total, not the number within the span.
  const since = now() - days * DAY;
  const crashes: CrashGroup[] = [...state.crashes.values()]
    .filter((g) => g.last >= since)
    .sort((a, b) => b.last - a.last)
    .map((g) => ({
      hash: g.hash,
      fatal: g.fatal,
      message: g.message,
      count: g.count,
      users: g.users.size,
      last: g.last,
      versions: [...g.versions],
      platform: g.platform,
      stack: g.stack,
    }));
  return c.json({ days, crashes });
});

work.delete('/crashes/:hash', (c) => {
  const state = svcOf(c).state;
  const hash = checkId(c.req.param('hash'));
  // `delete` on a Map reports whether the key was there, so one call both removes the group and
  // detects an unknown hash.
  if (!state.crashes.delete(hash)) fail(404, 'not_found');
  return c.json({ ok: true });
});

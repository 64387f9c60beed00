// Orders whose reply is lost after the service acted on them (the connection breaks on the way
// back), and a dictionary read that comes back broken: one intent is made and charged once, and
// nothing the user keeps on the service is overwritten.
import type { Page, Route } from '@playwright/test';

import { button, shows, storedToken } from '../harness/app.ts';
import { balance, fillDraft, modelRate, newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { ServiceControl } from '../harness/service.ts';
import { text } from '../harness/texts.ts';

/**
 * Lets the next `times` starts of tasks reach the service, then breaks the connection before the
 * app reads the answer. The request is sent from the test's side, which does not follow the
 * browser's mapping of the exported address, so it is sent to this worker's service by name.
 */
async function loseReplies(page: Page, service: ServiceControl, times: number): Promise<() => number> {
  // Shared by the route handler and the returned function, so a test can read the count at any
  // later moment.
  let lost = 0;
  await page.route(
    (url) => url.pathname.endsWith('/app/v1/tasks'),
    async (route: Route) => {
      // Other methods and starts past the limit go on untouched, which is what lets a second press
      // in the tests get its answer.
      if (route.request().method() !== 'POST' || lost >= times) return route.fallback();
      // Counted before the first await, so that starts sent at the same moment can't both take the
      // last place.
      lost += 1;
      const sent = new URL(route.request().url());
      // Waiting for the whole answer here means the service has already acted when the connection
      // is broken. An abort without this fetch would test an order that never arrived.
      await route.fetch({ url: `${service.url}${sent.pathname}${sent.search}` });
      await route.abort('connectionreset');
    },
  );
  return () => lost;
}

/**
 * A task without the is_preview field counts as a full task, since Boolean(undefined) is false.
 */
async function tasksOf(service: ServiceControl, email: string, previews: boolean) {
  return (await service.tasks(email)).filter((task) => Boolean(task.is_preview) === previews);
}

test('lost replies: Voice it pressed again after its reply was lost makes one task, charged once', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'lost-start');
  const draft = 'A letter that must be voiced once, however the network behaves on its way back.';
  await fillDraft(page, draft);
  const before = await balance(page, service);
  // Held in the queue, the task can still be seen as queued after the lost reply.
  await service.speed({ hold: true });
  const lost = await loseReplies(page, service, 1);

  await button(page, text('gen.start')).click();
  await expect(page.getByText(text('gen.maybe_started'))).toBeVisible();
  expect(lost(), 'the reply that was lost').toBe(1);
  await expect.poll(() => tasksOf(service, email, false).then((t) => t.length)).toBe(1);
  await expect(page.getByText(text('active.queued'))).toBeVisible();

  // The one loss is used up, so this press reaches the app with an answer.
  await button(page, text('gen.start')).click();
  await expect(page).toHaveURL((url) => /^\/task\/[A-Za-z0-9_-]+$/.test(url.pathname));
  const tasks = await tasksOf(service, email, false);
  expect(tasks, 'the tasks the service made').toHaveLength(1);
  // The page must open the task made by the first press, not merely some task.
  expect(new URL(page.url()).pathname, 'the task opened').toBe(`/task/${tasks[0]!.task_id}`);
  await service.speed({ hold: false, mode: 'instant' });
  const charge = Math.ceil(draft.length * (await modelRate(service, 'flash38')));
  await expect
    .poll(() => balance(page, service), { message: `the balance after one charge of ${charge}` })
    .toBe(before - charge);
  // Counted again after the release and the charge, to catch a second task that came late.
  expect(await tasksOf(service, email, false), 'the tasks the service made').toHaveLength(1);
});

test('lost replies: a preview pressed again after its reply was lost is made and charged once', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'lost-preview');
  const draft = 'The tide came in slowly, and the boats leaned one after another against the pier.';
  await fillDraft(page, draft);
  const before = await balance(page, service);
  await loseReplies(page, service, 1);

  await button(page, /^Preview the start · /).click();
  await expect(page.getByText(text('gen.preview_maybe'))).toBeVisible();
  await button(page, /^Preview the start · /).click();
  await expect(button(page, text('gen.preview_stop'))).toBeVisible({ timeout: 30_000 });

  expect(await tasksOf(service, email, true), 'the previews the service made').toHaveLength(1);
  // Only the first 220 characters are charged at most; this draft has 81, so its own length
  // counts.
  const charge = Math.ceil(Math.min(draft.length, 220) * (await modelRate(service, 'flash38')));
  expect(await balance(page, service), `the balance after one charge of ${charge}`).toBe(before - charge);
});

test('lost replies: a comparison run again after its replies were lost makes each sample once', async ({
  page,
  service,
}) => {
  const email = await newUserOnCompose(page, 'lost-compare');
  const draft = 'The lamp was lit at dusk, and the harbour answered with its own small lights.';
  await fillDraft(page, draft);
  const before = await balance(page, service);
  await button(page, text('cmp.open')).click();
  // One loss for each of the three voices, so the first run gets no answer at all and the second
  // run gets all of them.
  const lost = await loseReplies(page, service, 3);
  const run = button(page, /^Listen to 3 voices · /);

  await run.click();
  await expect(page.getByText(text('cmp.maybe'))).toBeVisible({ timeout: 30_000 });
  expect(lost(), 'the replies that were lost').toBe(3);
  await expect(run).toBeEnabled();
  await run.click();
  const rows = page.getByTestId(/^compare-/);
  // The balance and the tasks below are read once, without polling, so every row has to be ready
  // first.
  for (let i = 0; i < 3; i++)
    await expect(rows.nth(i).getByRole('button').first()).toBeEnabled({ timeout: 40_000 });

  expect(await tasksOf(service, email, true), 'the samples the service made').toHaveLength(3);
  // Each sample is rounded up by itself, before the multiplication. At a rate of 1.5, these 77
  // characters would cost 116 a sample and 348 in all, while rounding the sum once would give 347.
  const each = Math.ceil(Math.min(draft.length, 220) * (await modelRate(service, 'flash38')));
  expect(await balance(page, service), `the balance after three samples of ${each}`).toBe(before - 3 * each);
});

test('lost replies: a dictionary read that comes back empty turns editing off and keeps the dictionary', async ({
  page,
  service,
}) => {
  await newUserOnCompose(page, 'broken-dictionary');
  const token = (await storedToken(page)) ?? '';
  const pairs: [string, string][] = [
    ['NASA', 'н+аса'],
    ['SQL', 'sequel'],
  ];
  await service.call('PUT', '/dictionary', { token, body: { pairs } });
  // Only one read is broken: the retry, and the test's own read at the end, get the real pairs.
  await service.fail({ path: '/dictionary', method: 'GET', body: 'empty', times: 1 });

  await shows(page, text('gen.creator')).click();
  await button(page, text('gen.dictionary')).click();
  await expect(page).toHaveURL((url) => url.pathname === '/dictionary');
  await expect(page.getByText(text('dict.load_failed'))).toBeVisible();
  // A hidden field passes at once when it was never drawn, so this check means something only
  // after the failure message above has appeared.
  await expect(page.getByRole('textbox', { name: text('dict.word'), exact: true })).toBeHidden();
  // A failed read must not look like a dictionary with no words in it.
  await expect(page.getByText(text('dict.empty'))).toBeHidden();

  await button(page, text('common.retry')).click();
  await expect(page.getByText(text('dict.count', { n: 2, max: 200 }))).toBeVisible();
  // Read from the service rather than the page, so that an overwrite would show; the order of the
  // pairs counts too.
  const kept = await service.call<{ pairs: [string, string][] }>('GET', '/dictionary', { token });
  expect(kept.pairs, 'the dictionary the service keeps').toEqual(pairs);
});

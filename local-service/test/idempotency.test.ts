/*
 * Checks that an order sent again under the same Idempotency-Key gets the first answer and has no
 * second effect. The first block looks at the rules for keys: whose they are, which orders keep
 * them and which keys are refused. The second runs a table of orders through one shared test,
 * which takes a snapshot of an account's figures, sends the order, repeats it, and then sends it
 * under a new key. Tasks are finished through control routes before figures are compared, because
 * a charge is recorded only once its task is done.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ADMIN, DEMO, ORDER, useService } from './helpers.ts';

/**
 * The cases here end tasks themselves through the finish and fail control routes, which lets them
 * choose the outcome of each one.
 */
const svc = useService({ hold: true });

const key = (k: string) => ({ 'Idempotency-Key': k });

describe('orders with an idempotency key', () => {
  beforeEach(() => svc.reset());

  async function tasksOf(email: string): Promise<{ task_id: string; preview: boolean }[]> {
    // The address is encoded because a plus sign in a query would otherwise be read as a space.
    return (await svc.call('GET', `/__control/tasks?email=${encodeURIComponent(email)}`)).json.tasks;
  }

  test('a repeated key of the same account gets the first answer and makes one task', async () => {
    const token = await svc.login();
    const order = { ...ORDER, text: 'Один раз, пожалуйста.' };
    const first = await svc.call('POST', '/tasks', order, token, key('press-1'));
    assert.equal(first.status, 200, first.text);
    // Copies of the same request arriving together, and one arriving later.
    const copies = await Promise.all([
      svc.call('POST', '/tasks', order, token, key('press-1')),
      svc.call('POST', '/tasks', order, token, key('press-1')),
    ]);
    const later = await svc.call('POST', '/tasks', order, token, key('press-1'));
    // Whole bodies are compared, so a repeat has to return the same task_id and not merely
    // succeed.
    for (const r of [...copies, later]) assert.deepEqual(r.json, first.json);
    // Four requests have been sent under press-1 by now, and one task exists.
    assert.equal((await tasksOf(DEMO.email)).length, 1);

    // Another key, no key, or another account's same key: new orders.
    const other = await svc.call('POST', '/tasks', order, token, key('press-2'));
    const none = await svc.call('POST', '/tasks', { ...order, preview: true }, token);
    const admin = await svc.login(ADMIN);
    const theirs = await svc.call('POST', '/tasks', order, admin, key('press-1'));
    const ids = [first, other, none, theirs].map((r) => r.json.task_id);
    // Four different ids show that a key belongs to its account: the administrator's press-1 does
    // not return the demo user's task.
    assert.equal(new Set(ids).size, 4);
    // Three, because this list includes previews: the first order, the one under press-2 and the
    // preview without a key. The administrator's task is filtered out by email.
    assert.equal((await tasksOf(DEMO.email)).length, 3);
  });

  test('the repeated order is charged once when done', async () => {
    const token = await svc.login();
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    const order = { ...ORDER, text: 'Двенадцать.' };
    const a = await svc.call('POST', '/tasks', order, token, key('k'));
    await svc.call('POST', '/tasks', order, token, key('k'));
    // Finishes whatever tasks exist instead of just the first, so a wrongly created duplicate
    // would be charged too and show up below.
    for (const t of await tasksOf(DEMO.email)) {
      await svc.call('POST', `/__control/tasks/${t.task_id}/finish`);
      await svc.waitDone(t.task_id, token);
    }
    const after = (await svc.call('GET', '/me', undefined, token)).json.balance;
    const charges = (await svc.call('GET', '/ledger?kind=charge', undefined, token)).json.items;
    assert.deepEqual(
      charges.map((e: { ref: string }) => e.ref),
      [a.json.task_id],
    );
    // Charge amounts are stored negative: a charge of 11 would be kept as -11 and move the balance
    // by -11, so the two sides agree without a sign change.
    assert.equal(after - before, charges[0].amount);
  });

  test('books and retries are kept by key too; a refused order is not, and a bad key is refused', async () => {
    const token = await svc.login();
    const book = {
      ...ORDER,
      book: 'Книга',
      chapters: [
        { title: 'Один', text: 'Первая глава.' },
        { title: 'Два', text: 'Вторая глава.' },
      ],
    };
    const b1 = await svc.call('POST', '/tasks/batch', book, token, key('book-1'));
    const b2 = await svc.call('POST', '/tasks/batch', book, token, key('book-1'));
    assert.equal(b1.status, 200, b1.text);
    assert.deepEqual(b2.json, b1.json);
    // One task for each of the two chapters; a batch acted on twice would have left four.
    assert.equal((await tasksOf(DEMO.email)).length, 2);

    const [firstChapter] = b1.json.task_ids;
    // Puts the chapter into the failed state, so that there is something to retry.
    await svc.call('POST', `/__control/tasks/${firstChapter}/fail`);
    const r1 = await svc.call('POST', `/tasks/${firstChapter}/retry`, undefined, token, key('retry-1'));
    const r2 = await svc.call('POST', `/tasks/${firstChapter}/retry`, undefined, token, key('retry-1'));
    assert.equal(r1.status, 200, r1.text);
    assert.deepEqual(r2.json, r1.json);
    // The retry adds a task of its own beside the failed one, giving 2 + 1 = 3, and its repeat
    // adds none.
    assert.equal((await tasksOf(DEMO.email)).length, 3);

    const refused = await svc.call('POST', '/tasks', { ...ORDER, text: '   ' }, token, key('press-x'));
    assert.equal(refused.json.code, 'empty_text');
    // Reuses press-x with different text. The first attempt was refused as empty, so its key was
    // not kept and the corrected order goes through.
    const taken = await svc.call(
      'POST',
      '/tasks',
      { ...ORDER, text: 'Теперь с текстом.' },
      token,
      key('press-x'),
    );
    assert.equal(taken.status, 200);
    // Among the malformed keys are one of 201 characters and one containing a space. The text is
    // valid, so the 400 is due to the key.
    for (const bad of ['', 'a'.repeat(201), 'with space'])
      assert.equal(
        (await svc.call('POST', '/tasks', { ...ORDER, text: 'x' }, token, key(bad))).status,
        400,
        JSON.stringify(bad),
      );
  });
});

describe('every order that costs characters or moves money or messages, with a key', () => {
  beforeEach(() => svc.reset());

  // Figures by name. A case lists only the ones it expects to move, while snapshot returns the
  // full set.
  type Snapshot = Record<string, number>;
  // One row of the table. The shared test sends it five times: once, three times more under the
  // same key, and once under another key.
  interface Case {
    name: string;
    /** Who sends the order: the demo user, the administrator, or an account just made. */
    as: 'demo' | 'admin' | 'fresh';
    /**
     * Has to build the same order on each call, since the repeats are meant to be copies of one
     * request. Only the headers in k change between orders.
     */
    send: (
      token: string,
      k: Record<string, string>,
      ctx: { uid: number },
    ) => Promise<{ status: number; json: any }>;
    /** What the order changes, once: the figures that must move by exactly this much. */
    once: Snapshot;
    /** The same order under another key: acted on again (`true`), or refused with this code. */
    again: true | string;
    /**
     * Runs before the first snapshot, so anything it creates is already in the starting figures
     * and does not count as an effect of the order.
     */
    setup?: (token: string) => Promise<void>;
  }

  const chapters = [
    { title: 'Один', text: 'Первая глава.' },
    { title: 'Два', text: 'Вторая глава.' },
  ];
  // Written by the retry case's setup and read by its send, which therefore must run in that
  // order.
  let failedTask = '';

  const CASES: Case[] = [
    {
      name: 'voice-over',
      as: 'demo',
      send: (t, k) => svc.call('POST', '/tasks', { ...ORDER, text: 'Девять букв.' }, t, k),
      once: { tasks: 1, charges: 1 },
      again: true,
    },
    {
      name: 'preview',
      as: 'demo',
      // A preview moves the previews figure and leaves tasks alone, but is charged like a full
      // voice-over.
      send: (t, k) => svc.call('POST', '/tasks', { ...ORDER, text: 'Проба голоса.', preview: true }, t, k),
      once: { previews: 1, charges: 1 },
      again: true,
    },
    {
      name: 'voice comparison sample (a preview of another voice)',
      as: 'demo',
      send: (t, k) =>
        svc.call('POST', '/tasks', { ...ORDER, voice: 'kore', text: 'Сравним.', preview: true }, t, k),
      once: { previews: 1, charges: 1 },
      again: true,
    },
    {
      name: 'book',
      as: 'demo',
      // Each chapter becomes a task with its own charge, so another key brings both figures to 4.
      send: (t, k) => svc.call('POST', '/tasks/batch', { ...ORDER, book: 'Книга', chapters }, t, k),
      once: { tasks: 2, charges: 2 },
      again: true,
    },
    {
      name: 'history retry',
      as: 'demo',
      setup: async (t) => {
        // Ordered without a key, so this task cannot be confused with the keyed retries that
        // follow.
        failedTask = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Не вышло.' }, t)).json.task_id;
        await svc.call('POST', `/__control/tasks/${failedTask}/fail`);
      },
      // The same failed task can be retried again under a new key, so the second order is acted on
      // too.
      send: (t, k) => svc.call('POST', `/tasks/${failedTask}/retry`, undefined, t, k),
      once: { tasks: 1, charges: 1 },
      again: true,
    },
    {
      name: 'promo redeem',
      as: 'demo',
      // The code is accepted in lower case. It works once for the account, so a new key gets
      // 'used' where the old key still gets the first success.
      send: (t, k) => svc.call('POST', '/promo/redeem', { code: 'welcome500' }, t, k),
      once: { balance: 500, ledger: 1 },
      again: 'used',
    },
    {
      name: 'invitation code',
      as: 'fresh',
      // Logs in as the demo user to fetch that account's code, then applies it with the fresh
      // account's token. The figures checked are the fresh account's: one ledger entry of 500.
      send: async (t, k) => {
        const demo = await svc.login();
        const code = (await svc.call('GET', '/referral', undefined, demo)).json.code;
        return svc.call('POST', '/referral/apply', { code }, t, k);
      },
      once: { balance: 500, ledger: 1 },
      again: 'already',
    },
    {
      name: 'console balance change',
      as: 'admin',
      // The administrator sends the order, but uid is the demo account's, so it is the demo
      // balance, ledger and messages that move. The message comes from notify.
      send: (t, k, { uid }) =>
        svc.call('POST', `/admin/users/${uid}/balance`, { mode: 'add', amount: 1000, notify: true }, t, k),
      once: { balance: 1000, ledger: 1, messages: 1 },
      again: true,
    },
    {
      name: 'console message',
      as: 'admin',
      send: (t, k) => svc.call('POST', '/admin/broadcast', { text: 'Всем привет.' }, t, k),
      once: { messages: 1 },
      again: true,
    },
    {
      name: 'console promo code',
      as: 'admin',
      // The code is named in the order, so a second order under a new key collides with it and is
      // refused with 'exists'.
      send: (t, k) => svc.call('POST', '/admin/promos', { tokens: 300, code: 'ONCE-ONLY' }, t, k),
      once: { promos: 1 },
      again: 'exists',
    },
    {
      name: 'console batch of promo codes',
      as: 'admin',
      // Only a prefix is given, so another order can make five more codes, for ten in all.
      send: (t, k) => svc.call('POST', '/admin/promos', { tokens: 300, count: 5, prefix: 'B' }, t, k),
      once: { promos: 5 },
      again: true,
    },
  ];

  /** The demo account's figures (the fresh account's for the invitation), with running tasks finished. */
  async function snapshot(email: string): Promise<Snapshot> {
    // Finishing is not instant, so the list is read again after a pause of 25 ms, up to 400 times
    // or at least 10 seconds of waiting. The loop stops as soon as nothing is waiting or
    // processing.
    for (let i = 0; i < 400; i++) {
      const running = (await svc.call('GET', '/__control/tasks')).json.tasks.filter(
        (t: { status: string }) => t.status === 'waiting' || t.status === 'processing',
      );
      if (!running.length) break;
      for (const t of running) await svc.call('POST', `/__control/tasks/${t.task_id}/finish`);
      await new Promise((r) => setTimeout(r, 25));
    }
    const s = (await svc.call('GET', `/__control/state?email=${encodeURIComponent(email)}`)).json;
    // Promo codes are counted across the whole service, while the other figures come from the
    // state narrowed to one account.
    const all = (await svc.call('GET', '/__control/state')).json;
    return {
      tasks: s.tasks.total,
      previews: s.tasks.previews,
      charges: s.ledger.filter((e: { kind: string }) => e.kind === 'charge').length,
      balance: s.accounts[0].balance,
      ledger: s.ledger.length,
      messages: s.messages.length,
      promos: all.promos.length,
    };
  }

  for (const c of CASES)
    test(`${c.name}: a repeated key acts once and charges once; another key is another order`, async () => {
      let email = DEMO.email;
      let token: string;
      if (c.as === 'fresh') {
        // The snapshots must follow the new account, so email changes together with the token. For
        // administrator cases it stays the demo address.
        email = `fresh-${Date.now()}@example.com`;
        token = (await svc.register(email)).json.token;
      } else token = await svc.login(c.as === 'admin' ? ADMIN : DEMO);
      // The console names an account by its number, negated.
      const uid = -(await svc.call('GET', '/me', undefined, await svc.login())).json.id;
      // Kept ahead of the first snapshot, or the task made by the retry case would be counted as a
      // second one.
      await c.setup?.(token);
      const before = await snapshot(email);

      const first = await c.send(token, key('order-1'), { uid });
      assert.equal(first.status, 200, JSON.stringify(first.json));
      // Sent together, so the key must also hold when repeats overlap each other.
      const repeats = await Promise.all([1, 2, 3].map(() => c.send(token, key('order-1'), { uid })));
      for (const r of repeats) assert.deepEqual(r.json, first.json);
      const after = await snapshot(email);
      // Looks only at the figures the case names. For the promo redemption the balance must move
      // by exactly 500 and the ledger by 1, despite four requests.
      const moved = Object.fromEntries(Object.keys(c.once).map((f) => [f, after[f]! - before[f]!]));
      assert.deepEqual(moved, c.once);

      const other = await c.send(token, key('order-2'), { uid });
      const later = await snapshot(email);
      if (c.again === true) {
        assert.equal(other.status, 200, JSON.stringify(other.json));
        // Measured from before the first order, so two accepted orders give double the figures:
        // the 1000 balance change becomes 2000.
        const twice = Object.fromEntries(Object.keys(c.once).map((f) => [f, later[f]! - before[f]!]));
        assert.deepEqual(twice, Object.fromEntries(Object.entries(c.once).map(([f, n]) => [f, 2 * n])));
      } else {
        assert.equal(other.json.code, c.again);
        // A refusal must leave the full snapshot unchanged, including figures that the case does
        // not list.
        assert.deepEqual(later, after);
      }
    });
});

/*
 * Checks that repeating an order with the same Idempotency-Key returns the first answer and adds
 * neither a task nor a charge. One service, shared by the tests, holds its tasks so that none
 * finishes by itself; a test ends them through the control paths. The answers are compared with
 * the first one, and the control list of tasks then shows how many were really made. State is
 * reset before each test, which lets the tests reuse accounts and expect exact counts.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ADMIN, DEMO, ORDER, useService } from './helpers.ts';

const svc = useService({ hold: true });

const key = (k: string) => ({ 'Idempotency-Key': k });

describe('orders with an idempotency key', () => {
  beforeEach(() => svc.reset());

  // Reads the tasks through the control path instead of the app's own list, so previews are
  // counted as well.
  async function tasksOf(email: string): Promise<{ task_id: string; preview: boolean }[]> {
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
    // The whole body is compared, so the copies must carry the same task_id and not merely
    // succeed.
    for (const r of [...copies, later]) assert.deepEqual(r.json, first.json);
    assert.equal((await tasksOf(DEMO.email)).length, 1);

    // Another key, no key, or another account's same key: new orders.
    const other = await svc.call('POST', '/tasks', order, token, key('press-2'));
    const none = await svc.call('POST', '/tasks', { ...order, preview: true }, token);
    const admin = await svc.login(ADMIN);
    const theirs = await svc.call('POST', '/tasks', order, admin, key('press-1'));
    const ids = [first, other, none, theirs].map((r) => r.json.task_id);
    assert.equal(new Set(ids).size, 4);
    // Three belong to the demo account: press-1, press-2 and the preview without a key. The fourth
    // id is the admin's.
    assert.equal((await tasksOf(DEMO.email)).length, 3);
  });

  test('the repeated order is charged once when done', async () => {
    const token = await svc.login();
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    const order = { ...ORDER, text: 'Двенадцать.' };
    const a = await svc.call('POST', '/tasks', order, token, key('k'));
    await svc.call('POST', '/tasks', order, token, key('k'));
    // Finishes whatever tasks exist, so a duplicate made by the second call would be charged too
    // and show up in the ledger.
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
    // Charge amounts are negative, as is the change in balance, so the two are compared without
    // turning a sign.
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
    // One task per chapter; a second book would have made it four.
    assert.equal((await tasksOf(DEMO.email)).length, 2);

    const [firstChapter] = b1.json.task_ids;
    await svc.call('POST', `/__control/tasks/${firstChapter}/fail`);
    const r1 = await svc.call('POST', `/tasks/${firstChapter}/retry`, undefined, token, key('retry-1'));
    const r2 = await svc.call('POST', `/tasks/${firstChapter}/retry`, undefined, token, key('retry-1'));
    assert.equal(r1.status, 200, r1.text);
    assert.deepEqual(r2.json, r1.json);
    // The two chapters plus one new task for both retry calls.
    assert.equal((await tasksOf(DEMO.email)).length, 3);

    const refused = await svc.call('POST', '/tasks', { ...ORDER, text: '   ' }, token, key('press-x'));
    assert.equal(refused.json.code, 'empty_text');
    // The same key now carries a valid text. If the refusal had been stored under the key, this
    // call would get empty_text again.
    const taken = await svc.call(
      'POST',
      '/tasks',
      { ...ORDER, text: 'Теперь с текстом.' },
      token,
      key('press-x'),
    );
    assert.equal(taken.status, 200);
    // An empty key, one of 201 characters and one with a space each give 400, although the order
    // itself is valid.
    for (const bad of ['', 'a'.repeat(201), 'with space'])
      assert.equal(
        (await svc.call('POST', '/tasks', { ...ORDER, text: 'x' }, token, key(bad))).status,
        400,
        JSON.stringify(bad),
      );
  });
});

/*
 * Drives the running service through its calls as an administrator and as ordinary users, and
 * checks that what the operator changes is what users then meet. A typical test signs in both
 * sides, changes something through an /admin or /__control path, and reads it back through a path
 * the app uses, such as /me, /ledger, /messages or /catalog. Both groups share one service handle,
 * and each resets it before every test, so tokens, task ids and settings belong to a single test.
 * A few tests also reach into the service object itself, to set restart timing or to fill the
 * state in bulk.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { newUser } from '../src/state.ts';
import { ADMIN, ORDER, useService } from './helpers.ts';

const svc = useService();

describe('operator calls', () => {
  beforeEach(() => svc.reset());

  // A signed-in user without the role must get 403 on each path, even on /admin/nothing, so the
  // answer does not tell such a caller which operator paths exist. A call with no token is a
  // different case and gives 401.
  test('only administrators may call them', async () => {
    const demo = await svc.login();
    for (const [method, path] of [
      ['GET', '/admin/summary'],
      ['GET', '/admin/users?by=new&offset=0'],
      ['POST', '/admin/users/2/balance'],
      ['POST', '/admin/restart'],
      ['GET', '/admin/nothing'],
    ] as const) {
      // The body is a well-formed balance change, so a refusal comes from the caller's role and
      // not from a check of the fields. GET calls pass undefined, which leaves them without a
      // body.
      const r = await svc.call(
        method,
        path,
        method === 'POST' ? { mode: 'add', amount: 5 } : undefined,
        demo,
      );
      assert.deepEqual([r.status, r.json.code], [403, 'forbidden'], path);
    }
    assert.equal((await svc.call('GET', '/admin/summary')).status, 401);
    const admin = await svc.login(ADMIN);
    const summary = (await svc.call('GET', '/admin/summary', undefined, admin)).json;
    assert.equal(summary.voicing_enabled, true);
    // The total is a lower bound and not an exact number, so adding seed accounts does not break
    // the check.
    assert.ok(summary.accounts.total >= 7);
    assert.equal(typeof summary.sales.sandbox, 'number');
  });

  test('users: lists, search, the card by id or by negative account number, and uids that are not numbers', async () => {
    const admin = await svc.login(ADMIN);
    const list = (await svc.call('GET', '/admin/users?by=balance&offset=0', undefined, admin)).json.users;
    // Each balance may equal the one before it but not exceed it; the first row has nothing to be
    // compared with.
    assert.ok(list.every((u: any, i: number) => i === 0 || list[i - 1].balance >= u.balance));
    const found = (
      await svc.call('GET', `/admin/users/search?q=${encodeURIComponent('demo@')}`, undefined, admin)
    ).json.users;
    assert.equal(found.length, 1);
    const demo = found[0];
    const byId = (await svc.call('GET', `/admin/users/${demo.user_id}`, undefined, admin)).json;
    // A leading minus marks an account number instead of a user id. The demo user has id 2 and
    // account 100002, so /admin/users/2 and /admin/users/-100002 must return the same card.
    const byAccount = (await svc.call('GET', `/admin/users/-${demo.account_id}`, undefined, admin)).json;
    assert.deepEqual(byId, byAccount);
    assert.equal(byId.email, 'demo@quorvik.local');
    assert.deepEqual(byId.presets, ['Аудиокнига']);
    // These are values that a loose number parser could let through: '1e3' would read as 1000,
    // '2%20OR%201' decodes to "2 OR 1", and '-' has a sign with no digits. They must be refused as
    // malformed with 400, while the well-formed but unknown 99999 below gives 404.
    for (const uid of ['abc', '1.5', '0', '1e3', '2%20OR%201', '-']) {
      const r = await svc.call('GET', `/admin/users/${uid}`, undefined, admin);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_uid'], uid);
    }
    assert.equal((await svc.call('GET', '/admin/users/99999', undefined, admin)).status, 404);
  });

  test('balance changes are written to the ledger and may notify; bad amounts change nothing', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const start = (await svc.call('GET', '/me', undefined, demo)).json.balance;
    // Four ways to be refused: a fraction, a number sent as a string, an unknown mode, and a
    // deduction one larger than the balance. With a balance of 1000 the last one is -1001, which
    // would leave -1.
    for (const body of [
      { mode: 'add', amount: 1.5 },
      { mode: 'add', amount: '100' },
      { mode: 'take', amount: 1 },
      { mode: 'add', amount: -start - 1 },
    ]) {
      assert.equal(
        (await svc.call('POST', '/admin/users/2/balance', body, admin)).status,
        400,
        JSON.stringify(body),
      );
    }
    // The balance is read again after all four refusals, so a change applied before its check
    // failed would show here.
    assert.equal((await svc.call('GET', '/me', undefined, demo)).json.balance, start);
    // The three changes run in this order because each ledger row depends on the balance left by
    // the one before. From a start of 1000 they leave 700, then 0, then 700.
    await svc.call('POST', '/admin/users/2/balance', { mode: 'add', amount: -300, notify: false }, admin);
    await svc.call('POST', '/admin/users/2/balance', { mode: 'set', amount: 0, notify: true }, admin);
    await svc.call('POST', '/admin/users/2/balance', { mode: 'add', amount: 700, notify: true }, admin);
    const ledger = (await svc.call('GET', '/ledger?limit=3', undefined, demo)).json;
    // The ledger lists the newest entry first, so the rows appear in reverse of the calls. Setting
    // a balance is written as the difference it made: going from 700 to 0 is logged as -700 and
    // not as 0.
    assert.deepEqual(
      ledger.items.map((e: any) => [e.kind, e.amount, e.balance_after]),
      [
        ['admin', 700, 700],
        ['admin', -(start - 300), 0],
        ['admin', -300, start - 300],
      ],
    );
    const messages = (await svc.call('GET', '/messages', undefined, demo)).json.messages;
    // The newest message comes first and must name the amount of the last change, the only one
    // that added 700.
    assert.match(messages[0].text, /700/);
    assert.equal(messages[0].personal, true);
  });

  test("sign-out everywhere ends the user's sessions", async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    // The user is addressed by negative account number here, so this also covers that form on a
    // call that changes something. The token taken before the call must stop working at once.
    assert.equal((await svc.call('POST', '/admin/users/-100002/logout', undefined, admin)).status, 200);
    assert.equal((await svc.call('GET', '/me', undefined, demo)).status, 401);
  });

  test('settings reach the catalog: rates, limits, a switched-off model, the update offer, voicing off', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const set = (change: unknown) => svc.call('POST', '/admin/settings', change, admin);
    // The reply to a settings change carries the resulting settings, so the new rate can be read
    // from it without a second call.
    assert.equal(
      (await set({ rate: { id: 'flash', value: 1.25 } })).json.models.find((m: any) => m.id === 'flash').rate,
      1.25,
    );
    await set({ model: { id: 'pro_new', enabled: false } });
    await set({ max_chars: 1200 });
    await set({ latest_version: '1.4.1' });
    await set({ apk_url: 'https://example.com/q.apk' });
    await set({ int: { key: 'ref_max', value: 3 } });
    // Each of these must be refused: a link that is not a web address, a negative rate, an unknown
    // key, the fraction 5000.5, and two changes in one call. The last shows that a call carries
    // exactly one change, even when both fields are known.
    for (const bad of [
      { apk_url: 'file:///x.apk' },
      { rate: { id: 'flash', value: -1 } },
      { int: { key: 'nope', value: 1 } },
      { max_chars: 5e3 + 0.5 },
      { enabled: false, max_chars: 10 },
    ]) {
      assert.equal((await set(bad)).status, 400, JSON.stringify(bad));
    }
    // The catalog is read without a token and after the refused changes, so it must show the
    // accepted values: rate 1.25, limit 1200 and the https link.
    const catalog = (await svc.call('GET', '/catalog')).json;
    assert.equal(catalog.models.find((m: any) => m.id === 'flash').rate, 1.25);
    assert.equal(
      catalog.models.some((m: any) => m.id === 'pro_new'),
      false,
    );
    assert.equal(catalog.max_chars, 1200);
    assert.deepEqual(catalog.app_update, { version: '1.4.1', url: 'https://example.com/q.apk' });
    assert.equal((await svc.call('GET', '/referral', undefined, demo)).json.max, 3);
    // A switched-off model is hidden from the catalog and also refused when ordered by id, since
    // an app may still hold an older catalog.
    assert.equal(
      (await svc.call('POST', '/tasks', { ...ORDER, model: 'pro_new', text: 'x' }, demo)).json.code,
      'model_unavailable',
    );
    // The text is 1201 characters long, one more than the limit of 1200 set above.
    assert.equal(
      (await svc.call('POST', '/tasks', { ...ORDER, text: 'я'.repeat(1201) }, demo)).json.code,
      'too_long',
    );
    // Voicing is switched off last, because the two orders above have to reach their own refusals
    // while it is still on.
    await set({ enabled: false });
    const off = await svc.call('POST', '/tasks', { ...ORDER, text: 'x' }, demo);
    assert.deepEqual([off.status, off.json.code], [503, 'disabled']);
    assert.equal((await svc.call('GET', '/admin/summary', undefined, admin)).json.voicing_enabled, false);
  });

  test('the inviter is paid only outside a pause, up to the limit of paid friends, and the card tells so', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const code = (await svc.call('GET', '/referral', undefined, demo)).json.code;
    await svc.call('POST', '/admin/settings', { int: { key: 'ref_max', value: 1 } }, admin);
    // Runs the whole path of one invited friend: sign-up with the demo user's code, a balance
    // large enough to order, a first voice-over, and then the friend's card. The result tells
    // whether the inviter was rewarded for this friend.
    const friendPaid = async (email: string): Promise<boolean> => {
      const r = await svc.register(email, { ref: code });
      await svc.call('POST', '/__control/balance', { email, balance: 1000 });
      const id = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Первая озвучка.' }, r.json.token)).json
        .task_id;
      // The card is read only after the task has ended, so that the outcome of the first
      // voice-over is already settled.
      await svc.waitDone(id, r.json.token);
      const card = await svc.call('GET', `/admin/users/-${r.json.account.id}`, undefined, admin);
      return card.json.referral.rewarded;
    };
    // The figure of 1 puts rewards on pause and 50 lifts the pause. The order of the three friends
    // matters: the first falls in the pause, the second takes the only paid place allowed by
    // ref_max 1, and the third is over that limit.
    await svc.call('POST', '/__control/settings', { openrouter_usd: 1 });
    assert.equal(await friendPaid('paused@example.com'), false);
    await svc.call('POST', '/__control/settings', { openrouter_usd: 50 });
    assert.equal(await friendPaid('paid@example.com'), true);
    assert.equal(await friendPaid('over@example.com'), false);
    const rewards = (await svc.call('GET', '/ledger?kind=ref_reward', undefined, demo)).json.items;
    // Three friends leave one reward. The ledger is read after the pause has ended, so this also
    // shows that the friend who came during it was not paid for later.
    assert.equal(rewards.length, 1);
  });

  test('promo codes and messages made by the operator reach the users', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const one = await svc.call('POST', '/admin/promos', { code: 'spring', tokens: 300 }, admin);
    // Codes are stored in capitals, so 'spring' and 'SPRING' are the same code and creating the
    // second is a conflict, 409.
    assert.deepEqual(one.json, { codes: ['SPRING'] });
    assert.equal(
      (await svc.call('POST', '/admin/promos', { code: 'SPRING', tokens: 300 }, admin)).status,
      409,
    );
    const batch = (await svc.call('POST', '/admin/promos', { prefix: 'QRV', tokens: 50, count: 120 }, admin))
      .json.codes;
    // The set drops repeats, so a size of 120 proves that the codes made in one batch all differ.
    assert.equal(new Set(batch).size, 120);
    assert.ok(batch.every((c: string) => /^QRV[A-Z0-9]{8}$/.test(c)));
    assert.equal(
      (await svc.call('POST', '/admin/promos', { prefix: 'X', tokens: 50, count: 501 }, admin)).status,
      400,
    );
    // The code is redeemed before the deletions below, because a used code must stay and answers
    // 'used', while an unused one from the batch can be deleted. Once deleted, it can no longer be
    // redeemed and gives 404.
    await svc.call('POST', '/promo/redeem', { code: 'SPRING' }, demo);
    const promos = (await svc.call('GET', '/admin/promos', undefined, admin)).json;
    assert.equal(promos.used[0].code, 'SPRING');
    assert.match(promos.used[0].label, /demo@quorvik\.local/);
    assert.equal(promos.active_count, promos.active.length);
    assert.equal((await svc.call('DELETE', '/admin/promos/SPRING', undefined, admin)).json.code, 'used');
    assert.equal((await svc.call('DELETE', `/admin/promos/${batch[0]}`, undefined, admin)).status, 200);
    assert.equal((await svc.call('POST', '/promo/redeem', { code: batch[0] }, demo)).status, 404);

    const all = await svc.call('POST', '/admin/broadcast', { text: 'Всем привет' }, admin);
    assert.ok(all.json.total >= 7);
    // The recipient is given by account number as a string, without the minus sign used in the
    // user paths; exactly one user gets the message.
    assert.equal(
      (await svc.call('POST', '/admin/broadcast', { text: 'Лично', to: '100002' }, admin)).json.total,
      1,
    );
    assert.equal(
      (await svc.call('POST', '/admin/broadcast', { text: 'x', to: 'nobody@x.io' }, admin)).status,
      404,
    );
    // A blank recipient is refused rather than read as "everyone".
    const sentBefore = (await svc.call('GET', '/admin/broadcast', undefined, admin)).json.items.length;
    for (const to of ['', '   ']) {
      const r = await svc.call('POST', '/admin/broadcast', { text: 'Лично', to }, admin);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_request'], JSON.stringify(to));
    }
    // The number of sent items is unchanged, so the refused calls left nothing in the history
    // either.
    assert.equal((await svc.call('GET', '/admin/broadcast', undefined, admin)).json.items.length, sentBefore);
    const mine = (await svc.call('GET', '/messages', undefined, demo)).json.messages;
    // Messages are listed newest first. The one sent to a single account is marked personal and
    // the one sent to everyone is not.
    assert.deepEqual(
      mine.slice(0, 2).map((m: any) => [m.text, m.personal]),
      [
        ['Лично', true],
        ['Всем привет', false],
      ],
    );
    const sent = (await svc.call('GET', '/admin/broadcast', undefined, admin)).json.items;
    // The first sent item is the newest, 'Лично'. Deleting it also withdraws it from the
    // recipient, so the older message to everyone moves to the top of the list.
    await svc.call('DELETE', `/admin/broadcast/${sent[0].id}`, undefined, admin);
    assert.equal((await svc.call('GET', '/messages', undefined, demo)).json.messages[0].text, 'Всем привет');
    assert.equal((await svc.call('DELETE', '/admin/broadcast/abc', undefined, admin)).status, 404);
  });

  test('running tasks can be stopped; a restart is refused while they run unless forced', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    // Holding the speed keeps both tasks from finishing, so they are still running when they are
    // stopped and when the restart is tried.
    await svc.call('POST', '/__control/speed', { hold: true });
    const a = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Первая задача.' }, demo)).json.task_id;
    const b = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Вторая задача.' }, demo)).json.task_id;
    // Tasks become active some time after they are ordered, so the list is polled until both are
    // there. It gives up after 100 tries of 50 ms, about five seconds plus the calls, and the
    // check below then fails with the keys it found.
    for (
      let i = 0;
      i < 100 && (await svc.call('GET', '/admin/tasks/active', undefined, admin)).json.items.length < 2;
      i++
    )
      await new Promise((r) => setTimeout(r, 50));
    const active = (await svc.call('GET', '/admin/tasks/active', undefined, admin)).json;
    // Both lists are sorted because the order of active tasks is not part of what is checked.
    assert.deepEqual(active.items.map((t: any) => t.key).sort(), [a, b].sort());
    assert.match(active.items[0].user, /demo@quorvik\.local/);
    assert.equal((await svc.call('POST', `/admin/tasks/${a}/kill`, undefined, admin)).status, 200);
    assert.deepEqual(((await svc.waitDone(a, demo)) as any).error_code, 'stopped');
    // Stopping the first task leaves the second running, which is why an unforced restart is still
    // refused as busy. The forced one goes through and ends the second task as 'interrupted', a
    // different code from the operator's 'stopped'.
    const busy = await svc.call('POST', '/admin/restart', { force: false }, admin);
    assert.deepEqual([busy.status, busy.json.code], [409, 'busy']);
    assert.equal((await svc.call('POST', '/admin/restart', { force: true }, admin)).status, 200);
    svc.running.service.downUntil = 0; // the restart's downtime has its own test
    assert.equal(((await svc.waitDone(b, demo)) as any).error_code, 'interrupted');
    const log = (await svc.call('GET', '/admin/genlog?offset=0&status=failed', undefined, admin)).json.items;
    // The operator's stop is an end someone chose, logged without an error code.
    const stopped = (await svc.call('GET', '/admin/genlog?status=cancelled', undefined, admin)).json.items;
    assert.ok(stopped.some((g: any) => g.task_id === a && g.error === undefined));
    assert.ok(!log.some((g: any) => g.task_id === a));
    assert.equal((await svc.call('GET', '/admin/genlog?status=weird', undefined, admin)).status, 400);
  });

  test('complaints, crashes, payments, funnel, balances and server figures', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const id = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Жалоба на это.' }, demo)).json.task_id;
    await svc.waitDone(id, demo);
    await svc.call('POST', `/tasks/${id}/report`, { reason: 'quality', comment: 'шум' }, demo);
    assert.equal((await svc.call('POST', `/tasks/${id}/report`, { reason: 'spam' }, demo)).status, 400);
    const reports = (await svc.call('GET', '/admin/reports', undefined, admin)).json.items;
    assert.deepEqual(
      [reports[0].reason, reports[0].text, reports[0].resolved, reports[0].account_id],
      ['quality', 'Жалоба на это.', false, 100002],
    );
    await svc.call('POST', `/admin/reports/${reports[0].id}/resolve`, undefined, admin);
    assert.equal((await svc.call('GET', '/admin/reports', undefined, admin)).json.items[0].resolved, true);

    const crash = { message: 'Boom', stack: 'at x', version: '1.0.0', platform: 'android', fatal: true };
    // The same crash is sent twice and must be gathered into one group with a count of 2.
    for (let i = 0; i < 2; i++) await svc.call('POST', '/crash', crash, demo);
    // Reports of the last day are counted, not groups: one of the seed group's three came today.
    assert.equal((await svc.call('GET', '/admin/summary', undefined, admin)).json.crashes_24h, 3);
    const crashes = (await svc.call('GET', '/admin/crashes?days=14', undefined, admin)).json;
    assert.equal(crashes.days, 14);
    // The new group comes first, before the seed group of 3. The deletion below relies on this
    // order when it takes the hash of the first group.
    assert.deepEqual(
      crashes.crashes.map((g: any) => g.count),
      [2, 3],
    );
    const hash = crashes.crashes[0].hash;
    assert.equal((await svc.call('DELETE', `/admin/crashes/${hash}`, undefined, admin)).status, 200);
    // Deleting the same group again gives 404, which shows that the first call really removed it.
    assert.equal((await svc.call('DELETE', `/admin/crashes/${hash}`, undefined, admin)).status, 404);

    const payments = (await svc.call('GET', '/admin/payments', undefined, admin)).json;
    // The total leaves out sandbox payments, although they are still listed among the items.
    assert.equal(payments.all.count, payments.items.filter((p: any) => p.environment !== 'SANDBOX').length);
    assert.ok(payments.items.some((p: any) => p.email === undefined));
    const funnel = (await svc.call('GET', '/admin/funnel', undefined, admin)).json;
    assert.ok(funnel.totals.registered > 0 && funnel.weeks.length > 0);
    const balances = (await svc.call('GET', '/admin/api-balances', undefined, admin)).json;
    assert.ok(balances.chars_estimate.flash38 > 0);
    const server = (await svc.call('GET', '/admin/server', undefined, admin)).json;
    assert.ok(server.ram_total > 0 && server.uptime_sec >= 0);
  });

  test('a restart takes the service away for a moment and it comes back with its data', async () => {
    const admin = await svc.login(ADMIN);
    // The downtime must be set before the restart is asked for. It lasts 300 ms, and the wait of
    // 350 ms below leaves 50 ms to spare.
    svc.running.service.restartDownMs = 300;
    assert.equal((await svc.call('POST', '/admin/restart', { force: false }, admin)).status, 200);
    // While the service is away the call itself is rejected, with no status to read, unlike a
    // refusal.
    await assert.rejects(svc.call('GET', '/admin/summary', undefined, admin));
    assert.equal((await svc.call('GET', '/__control/rules')).status, 200, 'the control interface stays up');
    await new Promise((r) => setTimeout(r, 350));
    const back = await svc.call('GET', '/admin/summary', undefined, admin);
    assert.equal(back.status, 200, 'the same token works after the restart');
  });

  test('settings take effect for the app: the text limit, voice-overs off, and checks of every change', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    const set = (body: unknown) => svc.call('POST', '/admin/settings', body, admin);
    assert.equal((await set({ max_chars: 1200 })).json.max_chars, 1200);
    assert.equal((await svc.call('GET', '/catalog', undefined, demo)).json.max_chars, 1200);
    const long = await svc.call('POST', '/tasks', { ...ORDER, text: 'а'.repeat(1300) }, demo);
    assert.equal(long.json.code, 'too_long');
    assert.equal((await set({ enabled: false })).json.enabled, false);
    const off = await svc.call('POST', '/tasks', { ...ORDER, text: 'Коротко.' }, demo);
    assert.deepEqual([off.status, off.json.code], [503, 'disabled']);
    assert.equal((await svc.call('GET', '/admin/summary', undefined, admin)).json.voicing_enabled, false);
    // Each row holds a change, the field of the reply to look at, and its expected value. The
    // zeros check that 0 is kept as a value and not taken for a missing one, and ' 1.2.0 ' checks
    // that blanks around a version are trimmed.
    for (const [body, field, value] of [
      [{ int: { key: 'ref_max', value: 7 } }, 'ref_max', 7],
      [{ int: { key: 'reminders', value: 0 } }, 'reminders', 0],
      [{ welcome_bonus: 0 }, 'welcome_bonus', 0],
      [{ latest_version: ' 1.2.0 ' }, 'latest_version', '1.2.0'],
      [{ apk_url: 'https://example.org/app.apk' }, 'apk_url', 'https://example.org/app.apk'],
    ] as const) {
      assert.equal((await set(body)).json[field], value, JSON.stringify(body));
    }
    const rate = (await set({ rate: { id: 'pro', value: 1.5 } })).json.models.find(
      (m: any) => m.id === 'pro',
    );
    assert.equal(rate.rate, 1.5);
    // Each row is close to a change accepted above but breaks one rule: http instead of https, a
    // rate of 0 instead of 1.5, a fraction for ref_max, or a key that settings do not offer.
    for (const body of [
      { max_chars: 1.5 },
      { max_chars: '1000' },
      { int: { key: 'ref_max', value: 2.5 } },
      { int: { key: 'is_admin', value: 1 } },
      { rate: { id: 'pro', value: 0 } },
      { apk_url: 'http://example.org/app.apk' },
      { latest_version: 'abc' },
      { enabled: false, max_chars: 500 },
    ]) {
      assert.equal((await set(body)).status, 400, JSON.stringify(body));
    }
  });

  test('10,000 accounts and log entries page through 30 at a time with every one once', async () => {
    const admin = await svc.login(ADMIN);
    const state = svc.running.service.state;
    const t = Math.floor(Date.now() / 1000);
    // The rows go straight into the state, since 10,000 sign-ups through calls would be slow.
    // Accounts are a minute apart and log entries 30 seconds apart, so no two bulk rows of a kind
    // share a time. Every third entry fails, from 0 to 9999, which makes 3334 failures.
    for (let i = 0; i < 10_000; i++) {
      newUser(state, { email: `bulk${i}@example.com`, referral_code: `BULK${i}`, created_at: t - i * 60 });
      state.genlog.set(`bulk${i}`, {
        task_id: `bulk${i}`,
        created_at: t - i * 30,
        user_id: 1,
        status: i % 3 ? 'done' : 'failed',
        label: 'Озвучка',
        model: 'flash',
        char_count: 100,
        deducted: 100,
      });
    }
    // Collects one id field from all pages. The path must already have a query, because the offset
    // is added with '&'. A page shorter than 30 is the last; with exactly 60 rows, a third, empty
    // page ends the loop.
    const pageThrough = async (path: string, field: string, id: string) => {
      const seen: unknown[] = [];
      for (let offset = 0; ; offset += 30) {
        const page = (await svc.call('GET', `${path}&offset=${offset}`, undefined, admin)).json[field];
        seen.push(...page.map((r: any) => r[id]));
        if (page.length < 30) break;
      }
      return seen;
    };
    const users = await pageThrough('/admin/users?by=new', 'users', 'user_id');
    // The expected number comes from the state, so seed accounts are included. Equal lengths show
    // that none is missing, and the set below shows that none came twice.
    assert.equal(users.length, state.users.size);
    assert.equal(new Set(users).size, users.length, 'no account twice');
    const log = await pageThrough('/admin/genlog?status=failed', 'items', 'task_id');
    const failed = [...state.genlog.values()].filter((g) => g.status === 'failed').length;
    assert.deepEqual([log.length, new Set(log).size], [failed, failed]);
  });
});

describe('what the console counts', () => {
  beforeEach(() => svc.reset());

  // Returns only the parsed reply and drops the status, so it suits reads that are expected to
  // succeed.
  const get = async (path: string, token: string) => (await svc.call('GET', path, undefined, token)).json;

  test('previews and voice-comparison samples are charged but left out of the log and every count', async () => {
    const admin = await svc.login(ADMIN);
    const email = 'sampler@example.com';
    const token = (await svc.register(email)).json.token;
    // Takes every figure the console shows for voice-overs in one snapshot, so two snapshots can
    // be compared as a whole. The user's row is the first search hit, which is why the email must
    // match only one account.
    const figures = async () => {
      const summary = await get('/admin/summary', admin);
      const row = (await get(`/admin/users/search?q=${encodeURIComponent(email)}`, admin)).users[0];
      return {
        log: (await get('/admin/genlog?offset=0', admin)).items.length,
        today: summary.today.gens,
        all: summary.all.gens,
        gen_count: row.gen_count,
        first_voice: (await get('/admin/funnel', admin)).totals.first_voice,
      };
    };
    const before = await figures();
    const balance = (await svc.call('GET', '/me', undefined, token)).json.balance;
    // A preview and a comparison of four voices.
    const ids: string[] = [];
    // The first 'charon' is the single preview; the remaining four voices make up the comparison,
    // five tasks in all.
    for (const voice of ['charon', 'charon', 'kore', 'puck', 'aoede']) {
      const r = await svc.call(
        'POST',
        '/tasks',
        { ...ORDER, voice, text: 'Как звучит?', preview: true },
        token,
      );
      assert.equal(r.status, 200, r.text);
      ids.push(r.json.task_id);
    }
    for (const id of ids) assert.equal((await svc.waitDone(id, token)).status, 'done');
    const charges = (await get('/ledger?kind=charge', token)).items;
    assert.equal(charges.length, 5);
    // Charges are stored as negative amounts, so subtracting them gives a positive sum: -10 and
    // -15 give 25. The balance must have dropped by exactly this much.
    const charged = charges.reduce((n: number, e: { amount: number }) => n - e.amount, 0);
    assert.ok(charged > 0);
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, balance - charged);
    assert.deepEqual(await figures(), before);

    // A voice-over is counted everywhere.
    const task = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Настоящая озвучка.' }, token)).json
      .task_id;
    await svc.waitDone(task, token);
    const after = await figures();
    // The account is new, so its own count is exactly 1, while the service-wide figures include
    // seed data and are compared with the earlier snapshot.
    assert.deepEqual(after, {
      log: before.log + 1,
      today: before.today + 1,
      all: before.all + 1,
      gen_count: 1,
      first_voice: before.first_voice + 1,
    });
  });

  test("the log writes the console's error codes, and ends someone chose as cancelled", async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    // With the speed on hold no task ends by itself, so the code given through the control call is
    // the one that reaches the log.
    await svc.call('POST', '/__control/speed', { hold: true });
    // Each row holds the code a task ends with, the status the log shows, and the error the log
    // shows. Only 'empty' is renamed, to 'empty_text'; 'overloaded' and 'partial' keep their
    // names, and the rest, including an unknown code, are logged without an error.
    const CASES: [taskCode: string, status: string, error: string | undefined][] = [
      ['empty', 'failed', 'empty_text'],
      ['overloaded', 'failed', 'overloaded'],
      ['partial', 'failed', 'partial'],
      ['failed', 'failed', undefined],
      ['interrupted', 'failed', undefined],
      ['stopped', 'cancelled', undefined],
      ['cancelled', 'cancelled', undefined],
      ['made_up', 'failed', undefined],
    ];
    for (const [code, status, error] of CASES) {
      const id = (await svc.call('POST', '/tasks', { ...ORDER, text: `Задача ${code}.` }, demo)).json.task_id;
      await svc.call('POST', `/__control/tasks/${id}/fail`, { error_code: code });
      const entry = (await get('/admin/genlog?offset=0', admin)).items.find((g: any) => g.task_id === id);
      assert.deepEqual([entry.status, entry.error], [status, error], code);
    }
    // A text with nothing to voice ends so on its own.
    await svc.call('POST', '/__control/speed', { hold: false });
    // The text holds only a pause mark, so nothing is left to voice and the task fails without the
    // control call. The hold had to be lifted first, or it would not get that far.
    const id = (await svc.call('POST', '/tasks', { ...ORDER, text: '[пауза 1]' }, demo)).json.task_id;
    assert.equal((await svc.waitDone(id, demo)).error_code, 'empty');
    const entry = (await get('/admin/genlog?offset=0', admin)).items.find((g: any) => g.task_id === id);
    assert.deepEqual([entry.status, entry.error], ['failed', 'empty_text']);
  });

  test('active tasks on the home screen are those being voiced, not those queued', async () => {
    const admin = await svc.login(ADMIN);
    const demo = await svc.login();
    await svc.call('POST', '/__control/speed', { hold: true });
    // Two are voiced at once; the third waits its turn.
    for (const n of [1, 2, 3]) await svc.call('POST', '/tasks', { ...ORDER, text: `Задача ${n}.` }, demo);
    let active = await get('/admin/tasks/active', admin);
    // Waits up to about five seconds for both places to fill, then checks that the third task is
    // counted as waiting and not as active.
    for (let i = 0; i < 100 && active.items.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 50));
      active = await get('/admin/tasks/active', admin);
    }
    assert.deepEqual([active.items.length, active.waiting], [2, 1]);
    assert.equal((await get('/admin/summary', admin)).active_tasks, 2);
  });

  test('the funnel covers this week and the seven before it, from a Monday', async () => {
    const admin = await svc.login(ADMIN);
    const t = Math.floor(Date.now() / 1000);
    // getUTCDay counts from Sunday as 0, so the shift by 6 makes Monday 0 and Sunday 6: for
    // Wednesday, (3 + 6) % 7 is 2.
    const weekday = (new Date(t * 1000).getUTCDay() + 6) % 7; // days since Monday
    const monday = Math.floor(t / 86_400) * 86_400 - weekday * 86_400;
    // One account on the first day of the window, one the day before it.
    const inside = weekday + 49;
    const outside = weekday + 50;
    for (const [email, days] of [
      ['first-day@example.com', inside],
      ['day-before@example.com', outside],
    ] as const) {
      await svc.register(email);
      await svc.call('POST', '/__control/settings', { email, registered_days_ago: days });
    }
    const funnel = await get('/admin/funnel', admin);
    assert.ok(funnel.weeks.length <= 8, JSON.stringify(funnel.weeks.map((w: any) => w.week)));
    const oldest = new Date((monday - 49 * 86_400) * 1000);
    // Builds the day.month.year label in UTC, as the boundaries above are in UTC too. Months count
    // from 0, hence the 1 added: day 5 of month 2 gives '05.03.' and the year.
    const label = (d: Date) =>
      `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`;
    // Weeks are listed newest first, so the last one is the oldest and must start on the window's
    // first day.
    assert.equal(funnel.weeks.at(-1).week, label(oldest));
    // The window's totals hold the first but not the second.
    const without = funnel.totals.registered;
    // Moving the second account one day forward brings it into the window. A total higher by
    // exactly one proves that it was left out before.
    await svc.call('POST', '/__control/settings', {
      email: 'day-before@example.com',
      registered_days_ago: inside,
    });
    assert.equal((await get('/admin/funnel', admin)).totals.registered, without + 1);
  });

  test('a settings change whose object is null or not an object is refused, not a crash', async () => {
    const admin = await svc.login(ADMIN);
    // Covers null, a string and an array where an object is due, and null for a plain value. A
    // field that is present but null is thus refused and not treated as absent.
    for (const body of [
      { model: null },
      { rate: null },
      { int: null },
      { model: 'flash38' },
      { int: [1] },
      { enabled: null },
      { max_chars: null },
    ]) {
      const r = await svc.call('POST', '/admin/settings', body, admin);
      // The optional access lets a reply without JSON show up as a mismatch that names the body,
      // where a plain one would throw before the comparison.
      assert.deepEqual([r.status, r.json?.code], [400, 'bad_request'], JSON.stringify(body));
    }
  });
});

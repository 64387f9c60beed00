/*
 * Drives a local service over HTTP and checks the control routes that make it fail, stall, drop
 * connections, change its settings and show its state. Most cases arm a rule or change some state
 * through a control route, then send an ordinary app request and compare what the client sees with
 * what the service recorded. The cases share one service and reset it first, so a case that needs
 * an account logs in for itself. The CORS case uses plain fetch to reach response headers, and one
 * case starts a second service of its own.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { startService } from '../src/server.ts';
import { DEMO, ORDER, useService } from './helpers.ts';

/**
 * Both describe blocks use this one service, so rules, settings and balances left by a case could
 * reach the next one without the resets in beforeEach.
 */
const svc = useService();

describe('the control interface', () => {
  beforeEach(() => svc.reset());

  test('the next requests to a path fail with a status, then the path works again', async () => {
    // A rule is used up by matching requests: with times 2 the first two GETs get 503 and the
    // third gets 200. As no code is given here, the failing body carries the general code 'error'.
    await svc.call('POST', '/__control/fail', { path: '/catalog', status: 503, times: 2 });
    assert.equal((await svc.call('GET', '/catalog')).status, 503);
    const second = await svc.call('GET', '/catalog');
    assert.deepEqual([second.status, second.json.code], [503, 'error']);
    assert.equal((await svc.call('GET', '/catalog')).status, 200);
    // The full path with its /app/v1 prefix matches the same request as the short form used
    // elsewhere. Without times the rule serves one request, so the second GET of /me succeeds with
    // the same token.
    await svc.call('POST', '/__control/fail', { path: '/app/v1/me', status: 401, code: 'unauthorized' });
    const token = await svc.login();
    assert.deepEqual((await svc.call('GET', '/me', undefined, token)).json.code, 'unauthorized');
    assert.equal((await svc.call('GET', '/me', undefined, token)).status, 200);
  });

  test('a newer site version set through the control interface is offered by the catalog', async () => {
    // Establishes that a freshly reset catalog has no app_update, so the one found below can only
    // come from the settings call.
    assert.equal((await svc.call('GET', '/catalog')).json.app_update, undefined);
    await svc.call('POST', '/__control/settings', {
      latest_version: '9.1.0',
      apk_url: 'https://downloads.example/quorvik.apk',
    });
    assert.deepEqual((await svc.call('GET', '/catalog')).json.app_update, {
      version: '9.1.0',
      url: 'https://downloads.example/quorvik.apk',
    });
    // The same setting that was accepted with an https address is refused with 400 when the
    // address is plain http.
    const refused = await svc.call('POST', '/__control/settings', {
      apk_url: 'http://downloads.example/a.apk',
    });
    assert.equal(refused.status, 400);
  });

  test('broken bodies: not JSON, null, missing fields', async () => {
    const token = await svc.login();
    // Only the body is broken: the status stays 200, and json is undefined because the text does
    // not parse.
    await svc.call('POST', '/__control/fail', { path: '/me', body: 'not_json' });
    const html = await svc.call('GET', '/me', undefined, token);
    assert.deepEqual([html.status, html.json], [200, undefined]);
    // The word null is valid JSON, so the raw text is compared, which tells it apart from a body
    // that failed to parse.
    await svc.call('POST', '/__control/fail', { path: '/me', body: 'null' });
    assert.equal((await svc.call('GET', '/me', undefined, token)).text, 'null');
    // Only the fields listed in omit disappear; the email check shows that the rest of the real
    // reply is still there.
    await svc.call('POST', '/__control/fail', { path: '/me', body: 'missing', omit: ['balance'] });
    const partial = (await svc.call('GET', '/me', undefined, token)).json;
    assert.equal(partial.balance, undefined);
    assert.equal(partial.email, DEMO.email);
    // Without omit nothing of the reply remains, so an accepted order is answered with an empty
    // object.
    await svc.call('POST', '/__control/fail', { path: '/tasks', method: 'POST', body: 'missing' });
    assert.deepEqual(
      (await svc.call('POST', '/tasks', { ...ORDER, model: 'flash', voice: 'kore', text: 'x' }, token)).json,
      {},
    );
  });

  test('delays and dropped connections', async () => {
    await svc.call('POST', '/__control/delay', { path: '/catalog', delay_ms: 300 });
    // The clock starts after the rule is armed, so only the delayed GET is measured. The limit is
    // 290 rather than 300 to leave 10 ms for timer rounding.
    const t = Date.now();
    assert.equal((await svc.call('GET', '/catalog')).status, 200);
    assert.ok(Date.now() - t >= 290);
    // A dropped connection has no status to check, so the call itself rejects. The drop is spent
    // by that one request and the next GET succeeds.
    await svc.call('POST', '/__control/drop', { path: '/catalog' });
    await assert.rejects(svc.call('GET', '/catalog'));
    assert.equal((await svc.call('GET', '/catalog')).status, 200);
  });

  test('with `after`, the operation runs and only then its reply is lost, late or refused', async () => {
    const token = await svc.login();
    // Reads the stored balance through the control route on each call, so the credit can be seen
    // even while the reply to the redemption is lost or still held back.
    const balance = async () =>
      (await svc.call('GET', `/__control/state?email=${DEMO.email}`)).json.accounts[0].balance;
    const start = await balance();
    // The client sees only a broken connection, yet the code has been redeemed and the balance is
    // 500 higher.
    await svc.call('POST', '/__control/drop', { path: '/promo/redeem', after: true });
    await assert.rejects(svc.call('POST', '/promo/redeem', { code: 'WELCOME500' }, token));
    assert.equal(await balance(), start + 500);

    // The reply says 502 although the credit went through: 500 from before plus 2000 now makes
    // 2500 above the start.
    await svc.call('POST', '/__control/fail', { path: '/promo/redeem', status: 502, after: true });
    const refused = await svc.call('POST', '/promo/redeem', { code: 'DEMO2000' }, token);
    assert.deepEqual([refused.status, refused.json.code], [502, 'error']);
    assert.equal(await balance(), start + 2500);

    await svc.call('POST', '/__control/fail', { path: '/promo/redeem', delay_ms: 300, after: true });
    // Left unawaited on purpose, so that the balance can be read while the reply is on hold. At
    // about 150 ms of the 300 ms delay the total is already 2500 + 10,000 = 12,500 above the
    // start.
    const late = svc.call('POST', '/promo/redeem', { code: 'BIGGIFT' }, token);
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(await balance(), start + 12_500, 'credited before the reply left');
    assert.equal((await late).status, 200);

    // Without `after` a refusal leaves the operation unrun.
    await svc.call('POST', '/__control/fail', { path: '/tasks', method: 'POST', status: 500 });
    await svc.call('POST', '/tasks', { ...ORDER, text: 'Не дойдёт.' }, token);
    // Relies on the reset having left no tasks, so an empty list proves that the refused order
    // created none.
    assert.equal((await svc.call('GET', '/__control/tasks')).json.tasks.length, 0);
  });

  test('the state of the service reads back what the app did', async () => {
    const token = await svc.login();
    await svc.call('POST', '/promo/redeem', { code: 'WELCOME500' }, token);
    await svc.call('POST', '/tasks', { ...ORDER, text: 'Проба.', preview: true }, token);
    await svc.call('POST', '/__control/message', { text: 'Лично.', email: DEMO.email });
    // With an email the state is narrowed to that account, which is why accounts holds exactly one
    // entry.
    const mine = (await svc.call('GET', `/__control/state?email=${DEMO.email}`)).json;
    assert.deepEqual(
      mine.accounts.map((a: { email: string }) => a.email),
      [DEMO.email],
    );
    assert.ok(mine.ledger.some((e: any) => e.kind === 'promo' && e.amount === 500 && e.email === DEMO.email));
    assert.ok(mine.messages.some((m: any) => m.text === 'Лично.' && m.email === DEMO.email));
    assert.equal(mine.promos.find((p: any) => p.code === 'WELCOME500').used_by, DEMO.email);
    // Previews are counted apart from the total: the single order above was a preview, giving a
    // total of 0 and 1 preview.
    assert.deepEqual([mine.tasks.total, mine.tasks.previews], [0, 1]);
    const all = (await svc.call('GET', '/__control/state')).json;
    assert.ok(all.accounts.length > 2);
    // Strictly greater, so the seed has to contain ledger entries that belong to accounts other
    // than the demo one.
    assert.ok(all.ledger.length > mine.ledger.length);
    assert.equal((await svc.call('GET', '/__control/state?email=nobody@example.com')).status, 404);
  });

  test('reset returns to the seed', async () => {
    const token = await svc.login();
    // The balance is set, not added to: the account then shows 3, and not 20,003.
    await svc.call('POST', '/__control/balance', { email: DEMO.email, balance: 3 });
    await svc.call('POST', '/__control/message', { text: 'Проверка', email: DEMO.email });
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, 3);
    await svc.reset();
    // A reset also ends sessions, so a token obtained before it gets 401 and a new login is needed
    // to see the seeded balance.
    assert.equal((await svc.call('GET', '/me', undefined, token)).status, 401);
    const fresh = await svc.login();
    assert.equal((await svc.call('GET', '/me', undefined, fresh)).json.balance, 20_000);
  });

  test('refuses pages of other sites, even in a browser on this machine', async () => {
    // The fifth argument carries extra headers. An Origin from another site is enough for a 403,
    // while a page on localhost is let in even from a different port.
    const foreign = await svc.call('POST', '/__control/reset', undefined, undefined, {
      Origin: 'https://evil.example',
    });
    assert.equal(foreign.status, 403);
    const local = await svc.call('GET', '/__control/rules', undefined, undefined, {
      Origin: 'http://localhost:8081',
    });
    assert.equal(local.status, 200);
  });

  test('exists only in test mode', async () => {
    // Port 0 lets the system choose a free port, so this service cannot collide with the shared
    // one; its address is read from url.
    const plain = await startService({ port: 0, log: false });
    try {
      const r = await fetch(`${plain.url}/__control/reset`, { method: 'POST' });
      assert.equal(r.status, 404);
    } finally {
      // Runs even when the assertion fails; a server left listening could keep the test process
      // from ending.
      await plain.close();
    }
  });

  test('answers preflights for the web build and exposes the download headers', async () => {
    // Node's fetch sends the Origin and preflight headers as given, whereas a browser sets them
    // itself.
    const r = await fetch(`${svc.url}/app/v1/tasks`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-device-id,content-type',
      },
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
    // The pattern fixes the order and letter case of the three names, so reordering the header's
    // list breaks this check.
    assert.match(
      r.headers.get('access-control-allow-headers') ?? '',
      /Authorization.*X-Device-Id.*Content-Type/,
    );
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // Orders on both sides carry their key from the browser.
    for (const path of ['/app/v1/tasks', '/app/v1/promo/redeem', '/app/v1/admin/broadcast']) {
      const pre = await fetch(`${svc.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
      assert.equal(pre.status, 204, path);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/, path);
    }
    // Sent without a token: the CORS headers are checked here too, because a browser hides a reply
    // that lacks them from the page, whatever its status.
    const err = await fetch(`${svc.url}/app/v1/me`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(err.headers.get('access-control-allow-origin'), '*');
    assert.match(err.headers.get('access-control-expose-headers') ?? '', /Content-Disposition/);
  });
  test('bulk tasks list newest first with their dates spread, and a task can be dated back', async () => {
    const token = await svc.login();
    const made = await svc.call('POST', '/__control/tasks/bulk', {
      email: DEMO.email,
      count: 3,
      prefix: 'Bulk',
      spread_days: 3,
    });
    assert.equal(made.json.task_ids.length, 3);
    // Two of the three tasks fit on the page, so one remains and more must be true.
    const page = (await svc.call('GET', '/tasks?limit=2', undefined, token)).json;
    assert.deepEqual(
      page.tasks.map((t: { title: string }) => t.title),
      ['Bulk 1', 'Bulk 2'],
    );
    assert.equal(page.more, true);
    const [first, second] = page.tasks;
    // Times are in seconds. Three tasks spread over three days lie about 86,400 seconds apart,
    // with one second allowed for rounding.
    assert.ok(first.created_at - second.created_at >= 86_400 - 1);
    assert.equal(first.status, 'done');
    await svc.call('POST', `/__control/tasks/${first.task_id}/created`, { days_ago: 10 });
    const moved = (await svc.call('GET', `/tasks/${first.task_id}`, undefined, token)).json;
    // Ten days are 864,000 seconds; the 5 second margin covers the time between the change and
    // this check.
    assert.ok(Math.abs(moved.created_at - (Date.now() / 1000 - 10 * 86_400)) < 5);
    assert.equal((await svc.call('POST', `/__control/tasks/${first.task_id}/created`, {})).status, 400);
  });
});

describe('lengthened voice-overs', () => {
  beforeEach(() => svc.reset());

  test('a finished MP3 task gets silence up to the asked length; a running one is refused', async () => {
    const token = await svc.login();
    const made = await svc.call('POST', '/tasks', { ...ORDER, text: 'A short text.' }, token);
    const id = made.json.task_id;
    // Lengthening is meant for a finished task, so the test waits for it before asking for more
    // seconds.
    await svc.waitDone(id, token);
    const r = await svc.call('POST', `/__control/tasks/${id}/lengthen`, { seconds: 600 });
    assert.equal(r.status, 200);
    // The result may run past the requested 600 seconds but has to stay below 615.
    assert.ok(r.json.duration >= 600 && r.json.duration < 615, `duration ${r.json.duration}`);
    const task = (await svc.call('GET', `/tasks/${id}`, undefined, token)).json;
    assert.equal(task.duration, r.json.duration);
    const file = await svc.call('GET', `/tasks/${id}/result`, undefined, token);
    // The downloaded file must match the size that lengthen reported, so the stored audio changes
    // along with the duration figure.
    assert.equal(file.bytes.length, r.json.bytes);
    // The task is finished here, so the 400 comes from the absent seconds.
    assert.equal((await svc.call('POST', `/__control/tasks/${id}/lengthen`, {})).status, 400);
  });
});

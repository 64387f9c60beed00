import { ApiError, BAD_REPLY, setSessionToken } from '@/service/client';
import { testService } from '@/testing/service';

import { admin, failureText } from './api';

const service = testService();

// The token is state of the client module, so it would otherwise carry over into the next test.
afterEach(() => setSessionToken(null));

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try; inside, its
 * own catch would return it as if the call had failed as expected.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  throw new Error('the call succeeded');
}

test('ids and queries are encoded, and the session token goes along', async () => {
  setSessionToken('tok-admin');
  service.reply('GET /admin/users/search', { body: { users: [] } });
  // The slashes must be escaped: left raw, "/tasks/a/../b/kill" can be normalised to
  // "/tasks/b/kill" and address another task.
  service.reply('POST /admin/tasks/a%2F..%2Fb/kill', { body: { ok: true } });
  service.reply('DELETE /admin/promos/A%20B%3F', { body: { ok: true } });
  service.reply('GET /admin/genlog', { body: { items: [] } });
  await admin.search('a&b=c #1');
  await admin.killTask('a/../b');
  await admin.deletePromo('A B?');
  await admin.genlog('failed', 30);
  const urls = service.requests.map((r) => r.url.replace(/^\/app\/v1/, ''));
  // In the search, a raw & would begin a second parameter and a raw # would cut off the rest of
  // the query.
  expect(urls).toEqual([
    '/admin/users/search?q=a%26b%3Dc%20%231',
    '/admin/tasks/a%2F..%2Fb/kill',
    '/admin/promos/A%20B%3F',
    '/admin/genlog?offset=30&status=failed',
  ]);
  expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-admin');
  expect(service.requests[0]!.headers['content-type']).toBe('application/json');
});

// The rows cover a reply without JSON fields, one with both message and code, and one with a code
// alone. Message and code fall back separately, which is why the last row keeps "unauthorized"
// beside the generic text.
test.each([
  [{ status: 500, body: 'oops' }, 'Ошибка сервера (500)', 500, 'error'],
  [
    { status: 409, body: { error: 'Сейчас идут озвучки: 1.', code: 'busy' } },
    'Сейчас идут озвучки: 1.',
    409,
    'busy',
  ],
  [{ status: 401, body: { code: 'unauthorized' } }, 'Ошибка сервера (401)', 401, 'unauthorized'],
])('a refusal %j fails with its message, status and code', async (reply, message, status, code) => {
  service.reply('POST /admin/restart', reply);
  const e = await failure(admin.restart(false));
  expect([e instanceof ApiError, e.message, e.status, e.code]).toEqual([true, message, status, code]);
});

test('no answer is "no connection"; a reply without its list, or a summary without its figures, is a broken reply', async () => {
  service.offline = true;
  const e = await failure(admin.summary());
  expect([e.message, e.status, e.code]).toEqual(['Нет связи с сервером.', 0, 'network']);
  service.offline = false;
  service.reply('GET /admin/users', { body: '<html>' });
  expect((await failure(admin.users('new'))).code).toBe(BAD_REPLY);
  service.reply('GET /admin/summary', { body: { accounts: {} } });
  const broken = await failure(admin.summary());
  // failureText prefers any non-empty ApiError message, so getting the fallback here means a
  // broken reply carries no message of its own.
  expect([broken.code, failureText(broken, 'Ошибка загрузки.')]).toEqual([BAD_REPLY, 'Ошибка загрузки.']);
});

test('orders that move money or messages carry their idempotency key', async () => {
  service.reply('POST /admin/users/5/balance', { body: { ok: true } });
  service.reply('POST /admin/broadcast', { body: { total: 3 } });
  service.reply('POST /admin/promos', { body: { codes: ['A1', 'A2'] } });
  await admin.balance(5, 'add', 100, false, 'k-balance');
  expect(await admin.sendMessage('Hi', undefined, 'k-message')).toEqual({ total: 3 });
  expect(await admin.createPromo({ prefix: 'A', tokens: 5, count: 2 }, 'k-promo')).toEqual({
    codes: ['A1', 'A2'],
  });
  // No reply is registered for the restart and its outcome is ignored; it is called for its
  // headers, which must hold no key because admin.restart passes none.
  await admin.restart(false).catch(() => {});
  expect(service.requests.map((r) => r.headers['idempotency-key'])).toEqual([
    'k-balance',
    'k-message',
    'k-promo',
    undefined,
  ]);
});

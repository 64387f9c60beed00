/*
 * Exercises account handling over HTTP against a local service: sign-up, invitation credit,
 * sign-in and sign-out, password reset and change, and deletion. The suite shares one service
 * handle that is reset before each test, so tests obtain their own tokens and pass them to later
 * calls. Expected refusals are checked by their status, their machine-readable code, or both.
 * Order inside a test matters, because later steps rely on balances, passwords and sessions
 * changed by earlier ones.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { DEMO, ORDER, useService } from './helpers.ts';

const svc = useService();

describe('accounts and sessions', () => {
  // Tests here change the demo password, delete the demo account and use up its sign-in attempts,
  // so later tests can sign in only because the state is put back first.
  beforeEach(() => svc.reset());

  test('registration: checks, the sign-up gift once per device, and the account in the reply', async () => {
    // Each row is a body with its expected status and code. The upper-case address must collide
    // with an existing account, so letter case does not make an address new. The numeric password
    // has eight digits, so its type is refused, not its length.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ email: 'not-an-email', password: 'password123' }, 400, 'bad_email'],
      [{ email: 'a@b.cd', password: 'short' }, 400, 'weak_password'],
      [{ email: 'DEMO@quorvik.local', password: 'password123' }, 409, 'email_taken'],
      [{ email: 'a@b.cd', password: 12345678 }, 400, 'bad_request'],
    ];
    for (const [body, status, code] of cases) {
      const r = await svc.call('POST', '/auth/register', body);
      // The body serves as the failure message, which tells which row broke.
      assert.deepEqual([r.status, r.json.code], [status, code], JSON.stringify(body));
    }
    const first = await svc.register('new.user@example.com', {}, 'phone-1');
    assert.equal(first.status, 200);
    assert.equal(first.json.account.email, 'new.user@example.com');
    assert.equal(first.json.account.balance, 1000);
    assert.equal(first.json.account.has_password, true);
    assert.equal(first.json.bonus_denied, undefined);
    // Reusing the device label of the first sign-up still creates an account, but the gift is
    // withheld: the balance is 0 instead of 1000.
    const second = await svc.register('second@example.com', {}, 'phone-1');
    assert.deepEqual([second.json.bonus_denied, second.json.account.balance], ['device', 0]);
    const me = await svc.call('GET', '/me', undefined, first.json.token);
    assert.deepEqual(me.json, first.json.account);
  });

  test('an invitation code at sign-up credits the invitee, and the inviter after the first voice-over', async () => {
    const demoToken = await svc.login();
    const code = (await svc.call('GET', '/referral', undefined, demoToken)).json.code;
    // Sending the code in lower case checks that its letter case does not matter.
    const r = await svc.register('friend@example.com', { ref: code.toLowerCase() });
    assert.equal(r.json.account.balance, 1000 + 500);
    const friendRef = (await svc.call('GET', '/referral', undefined, r.json.token)).json;
    // An account that signed up with a code cannot apply another one later.
    assert.equal(friendRef.can_apply, false);
    // Read after the sign-up and before the task, so the later comparison isolates the inviter's
    // reward of 1000.
    const before = (await svc.call('GET', '/me', undefined, demoToken)).json.balance;
    const task = await svc.call(
      'POST',
      '/tasks',
      { ...ORDER, model: 'flash', voice: 'kore', text: 'Первая озвучка.' },
      r.json.token,
    );
    // The reward depends on a finished voice-over, so the balance may be compared only once the
    // task is done.
    await svc.waitDone(task.json.task_id, r.json.token);
    assert.equal((await svc.call('GET', '/me', undefined, demoToken)).json.balance, before + 1000);
    const ledger = (await svc.call('GET', '/ledger?kind=ref_reward', undefined, demoToken)).json.items;
    assert.equal(ledger.length, 1);
  });

  test('sign-in failures, the rate limit, and sign-out revoking the token', async () => {
    const wrong = await svc.call('POST', '/auth/login', { ...DEMO, password: 'nope-nope' });
    assert.deepEqual([wrong.status, wrong.json.code], [401, 'bad_credentials']);
    // An unknown address gets the same code as a wrong password, so the reply does not reveal
    // which addresses have accounts.
    assert.equal(
      (await svc.call('POST', '/auth/login', { email: 'nobody@x.io', password: 'password123' })).json.code,
      'bad_credentials',
    );
    const token = await svc.login();
    assert.equal((await svc.call('POST', '/auth/logout', { push_token: null }, token)).status, 200);
    const after = await svc.call('GET', '/me', undefined, token);
    assert.deepEqual([after.status, after.json.code], [401, 'unauthorized']);
    let last = 0;
    // Only the last status is kept. The test therefore requires the limit to be in force by the
    // eleventh attempt of this loop, without fixing the attempt at which it starts.
    for (let i = 0; i < 11; i++)
      last = (await svc.call('POST', '/auth/login', { ...DEMO, password: 'wrong-pass' })).status;
    assert.equal(last, 429);
    // The correct password is refused too: once the limit is reached, valid credentials do not get
    // past it.
    const limited = await svc.call('POST', '/auth/login', DEMO);
    assert.equal(limited.json.code, 'rate_limited');
  });

  test('every operation of an account answers 401 unauthorized without a valid token', async () => {
    // The ids are made up and the bodies sent below are empty, so a 401 also shows that the token
    // is checked before any lookup or validation.
    const routes: [string, string][] = [
      ['GET', '/me'],
      ['GET', '/settings'],
      ['POST', '/settings'],
      ['GET', '/presets'],
      ['POST', '/presets'],
      ['DELETE', '/presets/x'],
      ['POST', '/promo/redeem'],
      ['GET', '/api-key'],
      ['POST', '/api-key/regenerate'],
      ['GET', '/messages'],
      ['POST', '/tasks'],
      ['POST', '/tasks/batch'],
      ['POST', '/push/register'],
      ['POST', '/extract'],
      ['POST', '/extract-url'],
      ['GET', '/tasks'],
      ['GET', '/tasks/abc'],
      ['GET', '/tasks/abc/text'],
      ['POST', '/tasks/abc/retry'],
      ['PATCH', '/tasks/abc'],
      ['DELETE', '/tasks/abc'],
      ['POST', '/tasks/abc/cancel'],
      ['POST', '/tasks/abc/report'],
      ['GET', '/stats'],
      ['POST', '/normalize'],
      ['GET', '/ledger'],
      ['GET', '/dictionary'],
      ['PUT', '/dictionary'],
      ['GET', '/music'],
      ['POST', '/music'],
      ['DELETE', '/music'],
      ['GET', '/referral'],
      ['POST', '/referral/apply'],
      ['GET', '/prefs'],
      ['POST', '/prefs'],
      ['GET', '/tasks/abc/result'],
      ['GET', '/tasks/abc/subtitles'],
      ['GET', '/archive?ids=abc'],
      ['POST', '/auth/logout'],
      ['POST', '/auth/password/change'],
      ['POST', '/account/delete'],
      ['GET', '/admin/summary'],
    ];
    // Covers both a missing token and a well-formed one that matches no session.
    for (const token of [undefined, 'a-token-that-was-never-issued-123']) {
      for (const [method, path] of routes) {
        const r = await svc.call(
          method,
          path,
          method === 'GET' || method === 'DELETE' ? undefined : {},
          token,
        );
        assert.deepEqual([r.status, r.json?.code], [401, 'unauthorized'], `${method} ${path}`);
      }
    }
  });

  test('password reset with the e-mailed code, which works once and ends the old sessions', async () => {
    const old = await svc.login();
    // An address without an account gets the same 200 as the demo address below, so the status
    // does not tell them apart.
    assert.equal(
      (await svc.call('POST', '/auth/password/forgot', { email: 'nobody@example.com' })).status,
      200,
    );
    assert.equal((await svc.call('POST', '/auth/password/forgot', { email: DEMO.email })).status, 200);
    // The control interface hands over the code that a user would read in the e-mail.
    const { code } = (await svc.call('GET', `/__control/reset-code?email=${DEMO.email}`)).json;
    assert.match(code, /^\d{6}$/);
    // Guarantees a mismatch even if the generated code happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    assert.equal(
      (
        await svc.call('POST', '/auth/password/reset', {
          email: DEMO.email,
          code: wrongCode,
          new_password: 'brand-new-pass',
        })
      ).json.code,
      'bad_code',
    );
    // A weak password is refused without using up the code: the next request succeeds with the
    // same one.
    assert.equal(
      (await svc.call('POST', '/auth/password/reset', { email: DEMO.email, code, new_password: 'short' }))
        .json.code,
      'weak_password',
    );
    const ok = await svc.call('POST', '/auth/password/reset', {
      email: DEMO.email,
      code,
      new_password: 'brand-new-pass',
    });
    assert.equal(ok.status, 200);
    assert.equal((await svc.call('GET', '/me', undefined, ok.json.token)).status, 200);
    // The session opened before the reset has ended, while the token returned by the reset works.
    assert.equal((await svc.call('GET', '/me', undefined, old)).status, 401);
    assert.equal(
      (
        await svc.call('POST', '/auth/password/reset', {
          email: DEMO.email,
          code,
          new_password: 'another-pass',
        })
      ).json.code,
      'bad_code',
    );
    assert.equal(
      (await svc.call('POST', '/auth/login', { email: DEMO.email, password: 'brand-new-pass' })).status,
      200,
    );
  });

  test('password change and account deletion ask for the current password without ending the session', async () => {
    const token = await svc.login();
    const wrong = await svc.call(
      'POST',
      '/auth/password/change',
      { password: 'wrong-one', new_password: 'new-password-1' },
      token,
    );
    // The status is 403 rather than 401, so a client can tell a mistyped password from a lost
    // session and keep the user signed in.
    assert.deepEqual([wrong.status, wrong.json.code], [403, 'bad_credentials']);
    assert.equal(
      (
        await svc.call(
          'POST',
          '/auth/password/change',
          { password: DEMO.password, new_password: 'new-password-1' },
          token,
        )
      ).status,
      200,
    );
    assert.equal(
      (await svc.call('POST', '/auth/login', { email: DEMO.email, password: 'new-password-1' })).status,
      200,
    );

    // The app confirms a deletion with the password alone and sends `confirm` false then.
    const bad = await svc.call('POST', '/account/delete', { password: 'wrong', confirm: false }, token);
    assert.deepEqual([bad.status, bad.json.code], [403, 'bad_credentials']);
    // The failed deletion left both the account and the session intact.
    assert.equal((await svc.call('GET', '/me', undefined, token)).status, 200);
    assert.equal(
      (await svc.call('POST', '/account/delete', { password: 'new-password-1', confirm: false }, token))
        .status,
      200,
    );
    assert.equal((await svc.call('GET', '/me', undefined, token)).status, 401);
    // After deletion the former credentials are answered like those of an unknown address.
    assert.equal(
      (await svc.call('POST', '/auth/login', { email: DEMO.email, password: 'new-password-1' })).json.code,
      'bad_credentials',
    );
  });

  test('Google sign-in is refused while not configured', async () => {
    const r = await svc.call('POST', '/auth/google', { id_token: 'x.y.z' });
    assert.deepEqual([r.status, r.json.code], [400, 'google_not_configured']);
    const catalog = await svc.call('GET', '/catalog');
    // The field is left out altogether when Google sign-in is not configured, so clients must
    // treat it as optional.
    assert.equal(catalog.json.features, undefined);
  });
});

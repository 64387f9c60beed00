/*
 * Runs Google sign-in end to end without contacting Google: a small local server publishes a test
 * public key, and the service under test is pointed at it. Tokens are signed here with the
 * matching private key, so one property can be varied at a time. Both servers live for the whole
 * run with no reset, so the steps of the test build on each other.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { startService, type RunningService } from '../src/server.ts';

// A key pair of our own stands in for Google's published keys.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The key id must equal the one in the token header, since that is how a verifier picks the key.
 */
const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'test-key', alg: 'RS256', use: 'sig' };
const CLIENT = 'client-123.apps.example';
let keys: Server;
let running: RunningService;

/**
 * Builds a compact JWT: the signature covers the encoded header and claims joined by a dot.
 * Passing another key gives a token that still names test-key but fails verification against it.
 */
function idToken(claims: Record<string, unknown>, key = privateKey): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid: 'test-key', typ: 'JWT' });
  const body = enc(claims);
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
}

before(async () => {
  keys = createServer((_req, res) => res.end(JSON.stringify({ keys: [jwk] })));
  // The key server must be listening before the service is configured, because its port is known
  // only then.
  await new Promise<void>((r) => keys.listen(0, '127.0.0.1', r));
  running = await startService({
    port: 0,
    testMode: true,
    taskSpeed: 0,
    log: false,
    googleClientId: CLIENT,
    googleJwksUrl: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`,
  });
});
after(async () => {
  await running.close();
  keys.close();
});

const google = (token: string) =>
  fetch(`${running.url}/app/v1/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id_token: token }),
  }).then(async (r) => ({ status: r.status, json: await r.json() }));

test('Google sign-in accepts only a signed token for this client that has not expired', async () => {
  const exp = Math.floor(Date.now() / 1000) + 600;
  const good = {
    iss: 'https://accounts.google.com',
    aud: CLIENT,
    sub: 'g-1',
    email: 'g.user@example.com',
    email_verified: true,
    exp,
  };
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // The first three tokens each have a single defect: wrong audience, expiry 600 seconds in the
  // past (600 - 1200), or a foreign signature. The last has three parts but no readable content.
  for (const token of [
    idToken({ ...good, aud: 'someone-else' }),
    idToken({ ...good, exp: exp - 1200 }),
    idToken(good, other),
    'a.b.c',
  ]) {
    const r = await google(token);
    assert.equal(r.json.code, 'bad_google_token');
  }
  const ok = await google(idToken(good));
  assert.equal(ok.status, 200);
  assert.equal(ok.json.account.email, 'g.user@example.com');
  assert.equal(ok.json.account.has_password, false);
  const again = await google(idToken(good));
  // Signing in again finds the existing account instead of creating a second one.
  assert.equal(again.json.account.id, ok.json.account.id);
  const catalog = await (await fetch(`${running.url}/app/v1/catalog`)).json();
  assert.deepEqual(catalog.features, { google_auth: true, google_web_client_id: CLIENT });

  // An account without a password confirms its deletion with the flag.
  const remove = (confirm: boolean) =>
    fetch(`${running.url}/app/v1/account/delete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ok.json.token}` },
      body: JSON.stringify({ password: '', confirm }),
    }).then(async (r) => [r.status, (await r.json()).code]);
  // The refusal has to be tried first, because the confirmed call removes the account.
  assert.deepEqual(await remove(false), [400, 'confirm_required']);
  assert.deepEqual(await remove(true), [200, undefined]);
  // The same Google identity gets a new account after deletion; the old one is not revived.
  assert.equal((await google(idToken(good))).json.account.id === ok.json.account.id, false);
});

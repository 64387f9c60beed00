import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { startService } from '../src/server.ts';
import { useService } from './helpers.ts';

/** One raw HTTP exchange, for requests that fetch would not send or answers Node writes itself. */
function rawRequest(port: number, request: string): Promise<string> {
  // Settles only when the server ends the connection or an error occurs. It has no timer, so use
  // it for requests after which the server closes.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let out = '';
    socket.on('data', (d) => (out += d.toString('latin1')));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('on this machine', () => {
  const svc = useService();

  test('any origin may call, and an answer Node gives for oversized headers carries the CORS headers too', async () => {
    const ok = await svc.call('GET', '/catalog', undefined, undefined, { Origin: 'http://127.0.0.1:4567' });
    assert.equal(ok.headers.get('access-control-allow-origin'), '*');
    const preflight = await fetch(`${svc.url}/app/v1/tasks`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    // The browser's preflight has no token, so it must be answered without one.
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);

    // A token of 20 KB makes the headers too large for the server.
    const reply = await rawRequest(
      svc.running.port,
      `GET /app/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://localhost:8081\r\nAuthorization: Bearer ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.match(reply, /^HTTP\/1\.1 431 /);
    assert.match(reply, /\r\naccess-control-allow-origin: \*\r\n/i);
    assert.match(reply, /"code":"too_large"/);
  });
});

describe('on the network', () => {
  test('the service refuses to listen with the built-in or missing passwords', async () => {
    // Pairs of demo and admin password, each with at least one that is missing, built in or too
    // short. One acceptable password doesn't make up for the other.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['my-demo-pass', undefined],
      [undefined, 'my-admin-pass'],
      ['demo12345', 'my-admin-pass'],
      ['my-demo-pass', 'admin12345'],
      ['short', 'my-admin-pass'],
    ];
    for (const [demoPassword, adminPassword] of cases)
      await assert.rejects(
        startService({ host: '0.0.0.0', port: 0, log: false, demoPassword, adminPassword }),
        /QUORVIK_(DEMO|ADMIN)_PASSWORD/,
        `${demoPassword} / ${adminPassword}`,
      );
  });

  test('with passwords of its own it starts, and only the app’s origins may call from a browser', async () => {
    // Not started through useService, so this test must close it itself; the finally block does so
    // even when a check fails.
    const running = await startService({
      host: '0.0.0.0',
      port: 0,
      log: false,
      demoPassword: 'my-demo-pass',
      adminPassword: 'my-admin-pass',
      corsOrigins: ['https://app.example.org'],
    });
    try {
      // Each pair is the Origin sent and the expected access-control-allow-origin, where null
      // means no such header. The string 'null' is a real header value, which browsers send for
      // opaque origins.
      const origins: [string | undefined, string | null][] = [
        ['http://localhost:8081', 'http://localhost:8081'],
        ['http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
        ['https://app.example.org', 'https://app.example.org'],
        ['https://evil.example.com', null],
        ['http://192.168.1.20:8081', null],
        ['null', null],
        [undefined, null],
      ];
      for (const [origin, allowed] of origins) {
        // For undefined no Origin header is sent at all, as from a client that isn't a browser.
        const headers: Record<string, string> = origin ? { Origin: origin } : {};
        const get = await fetch(`${running.url}/app/v1/catalog`, { headers });
        // A foreign origin still gets 200: CORS is enforced by the browser, which withholds the
        // answer from the page when the header is missing.
        assert.equal(get.status, 200);
        assert.equal(get.headers.get('access-control-allow-origin'), allowed, `GET from ${origin}`);
        const pre = await fetch(`${running.url}/app/v1/auth/login`, {
          method: 'OPTIONS',
          headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
        });
        assert.equal(pre.headers.get('access-control-allow-origin'), allowed, `preflight from ${origin}`);
        if (allowed) assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
        else assert.equal(pre.headers.get('access-control-allow-headers'), null);
        // The answer depends on the origin, so caches must be told, even when no origin was sent
        // or allowed. Otherwise one origin's answer could be reused for another.
        assert.equal(get.headers.get('vary'), 'Origin');
      }
      // The built-in passwords do not open the accounts; the ones set do.
      const login = (email: string, password: string) =>
        fetch(`${running.url}/app/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }).then((r) => r.status);
      assert.equal(await login('admin@quorvik.local', 'admin12345'), 401);
      assert.equal(await login('admin@quorvik.local', 'my-admin-pass'), 200);
      // Oversized headers from an allowed origin still get its CORS answer; others none.
      const big = `Authorization: Bearer ${'a'.repeat(20_000)}\r\n`;
      // The origin is echoed here, not '*', so the refusal has to look at the request's own Origin
      // header.
      const allowed = await rawRequest(
        running.port,
        `GET /app/v1/me HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\n${big}\r\n`,
      );
      assert.match(
        allowed,
        /^HTTP\/1\.1 431 [^]*\r\naccess-control-allow-origin: http:\/\/localhost:8081\r\n/i,
      );
      const foreign = await rawRequest(
        running.port,
        `GET /app/v1/me HTTP/1.1\r\nHost: x\r\nOrigin: https://evil.example.com\r\n${big}\r\n`,
      );
      assert.match(foreign, /^HTTP\/1\.1 431 /);
      // The status is the same for a foreign origin; only the CORS header is absent.
      assert.doesNotMatch(foreign, /access-control-allow-origin/i);
    } finally {
      await running.close();
    }
  });
});

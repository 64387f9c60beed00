/*
 * Checks the service's limits: attempts and crash reports per address, the size of request bodies
 * and of order texts, and the temporary sound file of a running task. Each describe block starts a
 * service with its own options, so low limits in one don't disturb the others. Most requests go
 * through the shared helper, but the body size checks write to a raw socket, because they need
 * requests that declare or begin a body and never complete it. The last block checks when the
 * invitation answer carries an installation address.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { ADMIN, DEMO, ORDER, useService } from './helpers.ts';

/** Sends a request head (and maybe part of a body) and gives the first answer, or fails after a while. */
function firstAnswer(port: number, head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head + body));
    // Without this timer a server that waits for the rest of the body would leave the promise
    // pending.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer'));
    }, 2000);
    let out = '';
    socket.on('data', (d) => {
      out += d.toString('latin1');
      // Waits for the blank line after the headers and then a closing brace, because the JSON body
      // may arrive in a later piece than the headers.
      if (/\r\n\r\n[^]*\}/.test(out)) {
        clearTimeout(timer);
        socket.destroy();
        resolve(out);
      }
    });
    // The server may drop the connection while the request is still being written. The error is
    // swallowed so that an answer already on its way can count; with no answer the timer rejects.
    socket.on('error', () => undefined);
  });
}

describe('floods from one address', () => {
  // Small numbers let a few requests reach each limit.
  const svc = useService({
    limits: { signInFailuresPerAddress: 5, signUpsPerAddress: 3, crashesPerAddress: 8, crashGroups: 4 },
  });
  beforeEach(() => svc.reset());

  test('failed sign-ins are limited per address across e-mails, and sign-ups per address', async () => {
    for (let i = 0; i < 5; i++) {
      // Every attempt uses another e-mail, so a count kept per e-mail would stay at one and the
      // sixth attempt would not be refused.
      const r = await svc.call('POST', '/auth/login', { email: `who${i}@x.io`, password: 'password123' });
      assert.equal(r.status, 401);
    }
    const next = await svc.call('POST', '/auth/login', { email: 'other@x.io', password: 'password123' });
    assert.deepEqual([next.status, next.json.code], [429, 'rate_limited']);
    // Once the address is over its limit, even the right password gets 429. The same sign-in works
    // after the reset.
    assert.equal((await svc.call('POST', '/auth/login', DEMO)).status, 429);
    await svc.reset();
    assert.equal((await svc.call('POST', '/auth/login', DEMO)).status, 200);

    // register sends a different device id for each e-mail, so the refusal of the fourth can't
    // come from a limit per device.
    for (let i = 0; i < 3; i++) assert.equal((await svc.register(`new${i}@example.com`)).status, 200);
    const fourth = await svc.register('new3@example.com');
    assert.deepEqual([fourth.status, fourth.json.code], [429, 'rate_limited']);
  });

  test('crash reports: an overlong platform is cut, groups are capped, reports per address limited', async () => {
    const long = `web Mozilla/5.0 (X11; Linux x86_64) ${'AppleWebKit/537.36 '.repeat(10)}`;
    const r = await svc.call('POST', '/crash', { message: 'Boom', stack: 'at x', platform: long });
    assert.equal(r.status, 200, r.text);
    const admin = await svc.login(ADMIN);
    const listed = (await svc.call('GET', '/admin/crashes', undefined, admin)).json.crashes;
    // Only the first 40 characters of the platform are kept; the report itself is accepted.
    assert.equal(listed[0].platform, long.slice(0, 40));
    assert.equal((await svc.call('POST', '/crash', { message: 'x', platform: 5 })).status, 400);

    // With the report above and the one refused with 400, these six make eight, the configured
    // number per address. The ninth, below, gets 429, so the malformed report counts too.
    for (let i = 0; i < 6; i++) await svc.call('POST', '/crash', { message: `Boom ${i}`, stack: 'at x' });
    const kept = (await svc.call('GET', '/admin/crashes', undefined, admin)).json.crashes;
    // Seven different messages were reported, 'Boom' and 'Boom 0' to 'Boom 5', but four groups
    // fit, and the latest four stay. Sorting keeps the check independent of the listing order.
    assert.deepEqual(kept.map((g: { message: string }) => g.message).sort(), [
      'Boom 2',
      'Boom 3',
      'Boom 4',
      'Boom 5',
    ]);
    const over = await svc.call('POST', '/crash', { message: 'one too many' });
    assert.deepEqual([over.status, over.json.code], [429, 'rate_limited']);
  });
});

describe('request sizes', () => {
  const svc = useService();

  test('small operations refuse a large declared body at once and read no more than they take', async () => {
    const port = svc.running.port;
    for (const path of [
      '/auth/login',
      '/auth/register',
      '/auth/password/forgot',
      '/auth/password/reset',
      '/crash',
    ]) {
      // No body follows the head, so the answer has to come from the declared length alone. A
      // server that first waited for the ten million bytes would run into the timer.
      const answer = await firstAnswer(
        port,
        `POST /app/v1${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n`,
      );
      assert.match(answer, /^HTTP\/1\.1 413 [^]*"code":"too_large"/, path);
    }
    // Without a declared length, the body is refused once more arrived than the operation takes.
    const chunk = `{"email":"${'a'.repeat(40_000)}`;
    const streamed = await firstAnswer(
      port,
      'POST /app/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
    );
    assert.match(streamed, /^HTTP\/1\.1 413 /);
    // A body of some 10,000 characters still passes, with its extra field ignored.
    assert.equal((await svc.call('POST', '/auth/login', { ...DEMO, pad: 'x'.repeat(10_000) })).status, 200);
  });

  test('an unknown e-mail takes as long to refuse as a wrong password', async () => {
    const time = async (email: string) => {
      const t = performance.now();
      await svc.call('POST', '/auth/login', { email, password: 'wrong-password' });
      return performance.now() - t;
    };
    // This first result is dropped, so that one-time costs of the first request don't fall on
    // either side.
    await time('nobody@x.io');
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      known.push(await time(DEMO.email));
      unknown.push(await time(`nobody${i}@x.io`));
    }
    // Index 2 is the middle of exactly five values; another number of rounds needs another index.
    // The sort works on the array in place.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[2]!;
    // Only a much faster refusal of unknown e-mails fails. The factor of one half leaves room for
    // noise in the timing.
    assert.ok(
      median(unknown) > median(known) * 0.5,
      `unknown ${median(unknown)} ms, known ${median(known)} ms`,
    );
  });
});

describe('the size of orders', () => {
  const svc = useService({ maxChars: 100 });

  test('a raw text longer than twice the limit is refused, however few characters it has', async () => {
    const token = await svc.login();
    // 150 + 2 + 60 = 212 raw characters, over twice the limit of 100, though only two remain after
    // trimming.
    const padded = `${' '.repeat(150)}Hi${' '.repeat(60)}`;
    const cases: [unknown, string][] = [
      [{ ...ORDER, text: padded }, '/tasks'],
      [
        {
          ...ORDER,
          chapters: [
            { title: 'A', text: 'Раз.' },
            { title: 'B', text: padded },
          ],
        },
        '/tasks/batch',
      ],
    ];
    for (const [body, path] of cases) {
      const r = await svc.call('POST', path, body, token);
      assert.deepEqual([r.status, r.json.code], [413, 'too_long'], path);
    }
    // 90 + 2 + 90 = 182 raw characters stay under 200, so the padding does no harm.
    const within = await svc.call(
      'POST',
      '/tasks',
      { ...ORDER, text: `${' '.repeat(90)}Hi${' '.repeat(90)}` },
      token,
    );
    assert.equal(within.status, 200, within.text);
  });
});

describe('the sound of a running task', () => {
  // Made while the block is being set up, because useService needs the path as an option before
  // its hook starts the service.
  const audioDir = mkdtempSync(path.join(os.tmpdir(), 'quorvik-test-audio-'));
  const svc = useService({ hold: true, audioDir });
  after(() => rmSync(audioDir, { recursive: true, force: true }));

  test('goes to a file as it is voiced, and the file is gone once the task ends', async () => {
    const token = await svc.login();
    const text = 'Первое предложение. [пауза 1] Второе предложение.';
    const order = await svc.call('POST', '/tasks', { ...ORDER, format: 'wav', text }, token);
    const id = order.json.task_id;
    const spool = path.join(audioDir, `${id}.pcm`);
    // Held after voicing: all the sound is in the file, none of it in the reply yet.
    for (let i = 0; i < 200; i++) {
      const t = (await svc.call('GET', `/tasks/${id}`, undefined, token)).json;
      if (t.progress === '2/2' && existsSync(spool)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    const spooled = statSync(spool).size;
    assert.ok(spooled > 22_050 * 2, `${spooled} bytes spooled`);
    await svc.call('POST', `/__control/tasks/${id}/finish`);
    const done = await svc.waitDone(id, token);
    assert.equal(done.status, 'done');
    const wav = (await svc.call('GET', `/tasks/${id}/result`, undefined, token)).bytes;
    // The result is a 44-byte WAV header followed by exactly as many bytes as were spooled, so no
    // sound was lost or added.
    assert.equal(wav.length, 44 + spooled);
    assert.equal(existsSync(spool), false);

    // This task is cancelled instead of finished, to check that the other way of ending also
    // removes the file.
    const cancelled = await svc.call('POST', '/tasks', { ...ORDER, text }, token);
    await svc.call('POST', `/tasks/${cancelled.json.task_id}/cancel`, undefined, token);
    await svc.waitDone(cancelled.json.task_id, token);
    // The file may disappear slightly after the status changes, so the directory gets up to a
    // second to become empty.
    for (let i = 0; i < 40 && readdirSync(audioDir).length; i++) await new Promise((r) => setTimeout(r, 25));
    assert.deepEqual(readdirSync(audioDir), []);
  });
});

describe('the invitation answer', () => {
  const svc = useService();

  test('gives an installation address only when a package is configured', async () => {
    const demo = await svc.login();
    const before = (await svc.call('GET', '/referral', undefined, demo)).json;
    // The key itself must be missing; an empty or null value would fail here.
    assert.equal('apk_url' in before, false);
    const admin = await svc.login(ADMIN);
    const set = await svc.call('POST', '/admin/settings', { apk_url: 'https://example.org/q.apk' }, admin);
    assert.equal(set.status, 200, set.text);
    const after = (await svc.call('GET', '/referral', undefined, demo)).json;
    assert.equal(after.apk_url, 'https://example.org/q.apk');
  });
});

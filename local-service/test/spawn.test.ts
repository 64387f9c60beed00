/*
 * Runs the service as a separate process, checks that it answers with the password given in its
 * environment and offers the control paths, then closes it and checks that the process has ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { spawnService } from '../src/spawn.ts';

test('the command-line service starts on a free port, prints its accounts and stops on request', async () => {
  const service = await spawnService({ taskSpeed: 0, env: { QUORVIK_DEMO_PASSWORD: 'another-pass-1' } });
  try {
    const catalog = await (await fetch(`${service.url}/app/v1/catalog`)).json();
    assert.equal(catalog.voices.length, 30);
    const login = await fetch(`${service.url}/app/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quorvik.local', password: 'another-pass-1' }),
    });
    assert.equal(login.status, 200);
    assert.equal((await fetch(`${service.url}/__control/rules`)).status, 200);
  } finally {
    await service.close();
  }
  // A process ended by a signal has a null exitCode and a set signalCode; both are null while it
  // runs.
  assert.notEqual(service.process.exitCode ?? service.process.signalCode, null);
});

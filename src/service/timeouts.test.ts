/*
 * Checks the time limits of requests, uploads and downloads against a local server whose reply is
 * swapped through a shared variable. Limits are scaled down before each test and restored after
 * it, so waiting one out costs milliseconds. The API host is shared too, so a test that points it
 * elsewhere has to put it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeFiles } from '@/platform/files/fake';
import { startTestServer, type Reply } from '@/platform/testing/httpServer';

import {
  api,
  REQUEST_TIMEOUT_MS,
  request,
  scaleTimeoutsForTests,
  setApiHost,
  transferTimeout,
} from './client';
import { downloadTo } from './files';

// Every limit is a thousandth of its real length here: 30 s become 30 ms.
const SCALE = 0.001;
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server calls this afresh for each request, so assigning it inside a test is enough to change
 * the reply.
 */
let answer: () => Reply | Promise<Reply> = () => ({ body: {} });
const silent = () => new Promise<Reply>(() => {});

beforeAll(async () => {
  server = await startTestServer(() => answer());
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => scaleTimeoutsForTests(SCALE));
afterEach(() => scaleTimeoutsForTests(1));

test.each([
  [0, REQUEST_TIMEOUT_MS],
  [32 * 1024 * 60, REQUEST_TIMEOUT_MS + 60_000],
  [null, 600_000],
])('a transfer of %p bytes may take %p ms', (bytes, ms) => {
  // Undoes the scale set by beforeEach, as the table holds real lengths: 32 * 1024 * 60 bytes add
  // 60 s to the base limit.
  scaleTimeoutsForTests(1);
  expect(transferTimeout(bytes)).toBe(ms);
});

test('a service that never answers fails the request as no connection once the limit has passed', async () => {
  answer = silent;
  const started = Date.now();
  await expect(request('GET', '/me')).rejects.toMatchObject({ status: 0, code: 'network' });
  expect(Date.now() - started).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS * SCALE - 5);
});

test('a reply whose body stops coming fails as no connection too', async () => {
  const stalled = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Headers and a first piece arrive but the reply never ends, so the limit has to cover reading
    // the body as well.
    res.write('{"id":');
  });
  await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
  setApiHost(`http://127.0.0.1:${(stalled.address() as AddressInfo).port}`);
  try {
    await expect(api.me()).rejects.toMatchObject({ code: 'network' });
  } finally {
    setApiHost(server.url);
    // close() by itself would leave the socket of the unfinished reply open.
    stalled.closeAllConnections();
    stalled.close();
  }
});

test('an upload is given time for its size before it fails as no connection', async () => {
  answer = silent;
  const bytes = 32 * 1024 * 100; // 100 s at the slowest rate: 100 ms here
  fakeFiles.put('cache', 'big.pdf', new Uint8Array(bytes));
  const started = Date.now();
  await expect(api.extract({ uri: 'fake://cache/big.pdf', name: 'big.pdf' })).rejects.toMatchObject({
    code: 'network',
  });
  // 30 ms of base limit plus 100 ms for the size make 130 ms here, so giving up at the plain
  // request limit would fail this line.
  expect(Date.now() - started).toBeGreaterThanOrEqual(transferTimeout(bytes) - 5);
});

test('a download that never answers fails and leaves no file behind', async () => {
  answer = silent;
  await expect(downloadTo(`${server.url}/app/v1/tasks/t1/result`, 'preview_t1.mp3')).rejects.toMatchObject({
    name: 'DownloadError',
  });
  // Looks at the whole cache directory, so a partial file under another name would be noticed too.
  expect([...fakeFiles.dirs.cache.keys()]).toEqual([]);
});

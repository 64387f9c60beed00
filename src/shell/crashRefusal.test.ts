/*
 * Checks which answers of the service make the crash queue drop a report and which make it wait,
 * using a real HTTP server. Each case queues A and B, gives A the answer under test and compares
 * the requests received with what remains in the file.
 */
import { fakeDevice } from '@/platform/device/fake';
import { fakeFiles } from '@/platform/files/fake';
import { startTestServer, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import type { CrashReport } from '@/service/records';

import { buildReport, flushCrashes, resetCrashReporterForTests } from './crash';

const QUEUE = 'crashes.json';
let firstAnswer: Reply = { body: {} };
let answered = 0;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The counter is compared before it goes up, so only the first request after a reset gets the
  // chosen answer and later ones succeed.
  server = await startTestServer(() => (answered++ === 0 ? firstAnswer : { body: {} }));
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answered = 0;
  setSessionToken(null);
  resetCrashReporterForTests();
});

const report = (message: string): CrashReport => ({
  message,
  stack: '',
  version: '1.0.0',
  platform: 'web Chrome 156',
  fatal: false,
});
const queued = () => {
  const text = fakeFiles.text('document', QUEUE);
  return text === null ? [] : (JSON.parse(text) as CrashReport[]).map((r) => r.message);
};
const sent = () => server.requests.map((r) => (JSON.parse(r.body) as CrashReport).message);

// The two lists are the messages sent and those left. After a 400, A is dropped, B is sent and
// accepted, and the file is gone; after a 500 the flush stops at A and both stay.
test.each<[string, Reply, string[], string[]]>([
  // A report the service calls malformed would be refused forever: it is dropped and the next goes out.
  ['400', { status: 400, body: { code: 'bad_report' } }, ['A', 'B'], []],
  ['413', { status: 413, body: {} }, ['A', 'B'], []],
  ['422', { status: 422, body: {} }, ['A', 'B'], []],
  // Anything that may pass later keeps the queue as it is.
  ['no connection', 'reset', ['A'], ['A', 'B']],
  ['401', { status: 401, body: {} }, ['A'], ['A', 'B']],
  ['408', { status: 408, body: {} }, ['A'], ['A', 'B']],
  ['429', { status: 429, body: {} }, ['A'], ['A', 'B']],
  ['500', { status: 500, body: {} }, ['A'], ['A', 'B']],
  ['503', { status: 503, body: {} }, ['A'], ['A', 'B']],
])('a first report answered %s', async (_case, answer, sentMessages, left) => {
  firstAnswer = answer;
  fakeFiles.put('document', QUEUE, JSON.stringify([report('A'), report('B')]));
  await flushCrashes();
  expect(sent()).toEqual(sentMessages);
  expect(queued()).toEqual(left);
});

test('the platform text stays short whatever the system reports', () => {
  // The version text is 12 characters repeated 30 times, 360 in all, so the platform name has to
  // be cut to its limit of 100.
  fakeDevice.platform = 'web';
  fakeDevice.osVersion = 'Mozilla/5.0 '.repeat(30);
  expect(buildReport('x', false).platform.length).toBeLessThanOrEqual(100);
});

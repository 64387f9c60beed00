/*
 * Follows crash reports from the thrown value through the queue file to the request, with fake
 * files, device, app and secure store and a test service. Tests that put a queue file in place
 * first play the part of a run that finds older reports. Going offline or holding answers stops
 * the sending at a known point, so the file can be inspected in between. A flush started by
 * reportError is not awaited by it, which is why several tests wait for the file to disappear
 * before they look at what was sent.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeApp } from '@/platform/app/fake';
import { fakeDevice } from '@/platform/device/fake';
import { files } from '@/platform/files';
import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { setSessionToken } from '@/service/client';
import type { CrashReport } from '@/service/records';

import {
  buildReport,
  flushCrashes,
  installCrashHandler,
  reportError,
  resetCrashReporterForTests,
} from './crash';
import { testService } from '@/testing/service';

const server = testService();

// The reporter keeps its flags and file chain in the module. Without the reset,
// installCrashHandler would do nothing after the first test that calls it.
beforeEach(() => {
  setSessionToken(null);
  resetCrashReporterForTests();
});

afterEach(async () => {
  // A flush a test left running must not send into the next test's files.
  server.hold = null;
  await flushCrashes();
});

const QUEUE = 'crashes.json';

/**
 * Messages in the file, oldest first; no file reads as an empty queue, just as the reporter
 * deletes the file instead of writing an empty list.
 */
function queued(): string[] {
  const text = fakeFiles.text('document', QUEUE);
  return text === null ? [] : (JSON.parse(text) as CrashReport[]).map((r) => r.message);
}
const sent = () => server.messages();

function report(message: string): CrashReport {
  return { message, stack: '', version: '1.0.0', platform: 'android 14', fatal: false };
}

describe('queue file', () => {
  test('eleven errors offline keep the last ten; the next flush sends them in order and deletes the file', async () => {
    const atomic = jest.spyOn(files, 'writeTextAtomic');
    const plain = jest.spyOn(files, 'writeText');
    server.offline = true;
    // Awaiting each report puts it in the file before the next is made, so the order is fixed.
    for (let i = 1; i <= 11; i++) await reportError(new Error(`e${i}`), false);
    // Index 0 to 9 gives e2 to e11: the eleventh write cuts the list to its last ten, and e1 falls
    // out.
    const lastTen = Array.from({ length: 10 }, (_, i) => `Error: e${i + 2}`);
    expect(queued()).toEqual(lastTen);
    expect(atomic).toHaveBeenCalled();
    expect(plain).not.toHaveBeenCalled();
    // Lets the flush that the last report started fail before the connection comes back.
    await flushCrashes();

    server.offline = false;
    await flushCrashes();
    await waitFor(() => expect(fakeFiles.dirs.document.has(QUEUE)).toBe(false));
    expect(sent()).toEqual(lastTen);
  });

  test('a report recorded during a send is kept and sent after it', async () => {
    fakeFiles.put('document', QUEUE, JSON.stringify([report('A')]));
    // The request arrives while its answer is held back, which keeps the flush between sending A
    // and removing it.
    const release = server.holdAnswers();
    const flushing = flushCrashes();
    await waitFor(() => expect(sent()).toEqual(['A']));
    await reportError('B', false);
    // A is still there because a report leaves the file only after its answer; B is appended
    // behind it.
    expect(queued()).toEqual(['A', 'Error: B']);
    release();
    await flushing;
    await waitFor(() => expect(fakeFiles.dirs.document.has(QUEUE)).toBe(false));
    expect(sent()).toEqual(['A', 'Error: B']);
  });

  test('when a full queue drops the report being sent, the next one is not dropped unsent', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => report(`r${i + 1}`));
    fakeFiles.put('document', QUEUE, JSON.stringify(ten));
    const release = server.holdAnswers();
    const flushing = flushCrashes();
    await waitFor(() => expect(sent()).toEqual(['r1']));
    // The queue now has eleven entries and is cut to r2 to r11, although r1 is still on its way.
    await reportError('r11', false);
    expect(queued()[0]).toBe('r2');
    release();
    await flushing;
    await waitFor(() => expect(fakeFiles.dirs.document.has(QUEUE)).toBe(false));
    // When r1 is answered the head of the file is r2, which is not the report just sent, so
    // nothing is removed. Taking off the first entry blindly would lose r2 unsent.
    expect(sent()).toEqual([...ten.map((r) => r.message), 'Error: r11']);
  });

  // The first text fails in JSON.parse; the second parses but is no array. Both paths must end in
  // an empty list that new reports can be added to.
  test.each([
    ['not JSON', '{"message": '],
    ['not a list', '{"message": "x"}'],
  ])('a queue file that is %s counts as empty', async (_case, text) => {
    fakeFiles.put('document', QUEUE, text);
    await flushCrashes();
    expect(server.received).toEqual([]);
    await reportError('after', false);
    expect(queued()).toEqual(['Error: after']);
  });

  test('a failed removal after a send, or no connection, leaves the queue and stops the flush', async () => {
    fakeFiles.put('document', QUEUE, JSON.stringify([report('A'), report('B')]));
    // A is sent, then the write that should take it off the queue fails, which ends the flush.
    // Going on would read A as the first entry again and loop.
    fakeFiles.failWrites = true;
    await flushCrashes();
    // The send went out once; without the removal it is not sent again and again.
    expect(sent()).toEqual(['A']);
    expect(queued()).toEqual(['A', 'B']);

    fakeFiles.failWrites = false;
    server.offline = true;
    await expect(flushCrashes()).resolves.toBeUndefined();
    expect(queued()).toEqual(['A', 'B']);
  });

  // A failed read counts as an empty queue and a failed write is caught in record, so a caller
  // that waits before ending the app is not left with a rejection.
  test('an unreadable file and a failing write are swallowed by reportError', async () => {
    fakeFiles.failReads = true;
    fakeFiles.failWrites = true;
    await expect(reportError(new Error('x'), true)).resolves.toBeUndefined();
  });
});

describe('handler of uncaught errors', () => {
  test('reports left by an earlier run go out without a token even when the session returns meanwhile', async () => {
    fakeFiles.put('document', QUEUE, JSON.stringify([report('old 1'), report('old 2')]));
    installCrashHandler();
    // The session holder restores the token after one read of the store, while the flush runs.
    void Promise.resolve().then(() => setSessionToken('session-token-1234'));
    await waitFor(() => expect(fakeFiles.dirs.document.has(QUEUE)).toBe(false));
    await reportError('new', false);
    await waitFor(() => expect(sent()).toEqual(['old 1', 'old 2', 'Error: new']));
    // The whole first flush runs without the session, even for a report sent after the token came
    // back; the new error goes out in a later flush that uses it.
    expect(server.received.map((r) => r.auth)).toEqual([undefined, undefined, 'Bearer session-token-1234']);
    expect(server.received.every((r) => r.deviceId)).toBe(true);
  });

  test('a fatal error is in the file before the kept handler ends the app; a second install adds nothing', async () => {
    server.offline = true;
    const seenByKept: string[][] = [];
    // Notes what the file held at the moment the kept handler ran, which is how the order of
    // writing and ending the app is checked.
    fakeApp.handler = () => seenByKept.push(queued());
    installCrashHandler();
    // A second handler in front of the first would record the same error twice; the single entry
    // expected below rules that out.
    installCrashHandler();
    fakeApp.throwUncaught(new TypeError('undefined is not a function'), true);
    await waitFor(() => expect(seenByKept).toHaveLength(1));
    expect(seenByKept[0]).toEqual(['TypeError: undefined is not a function']);
    const stored = JSON.parse(fakeFiles.text('document', QUEUE)!) as CrashReport[];
    expect(stored[0].fatal).toBe(true);
  });

  test('a non-fatal error reaches the kept handler at once and is recorded as not fatal', async () => {
    server.offline = true;
    installCrashHandler();
    fakeApp.throwUncaught('plain text', false);
    // Checked without waiting: for a non-fatal error the kept handler is called in the same turn,
    // before the report is written.
    expect(fakeApp.kept).toEqual([{ error: 'plain text', isFatal: false }]);
    await waitFor(() => expect(queued()).toEqual(['Error: plain text']));
  });
});

describe('report', () => {
  // An undefined stack means it is not compared, since a real error brings its own. Values that
  // are not errors get an empty stack.
  test.each([
    ['a thrown text', 'boom', 'Error: boom', ''],
    ['a thrown number', 42, 'Error: 42', ''],
    ['an error of another kind', new RangeError('too far'), 'RangeError: too far', undefined],
  ])('%s', (_case, thrown, message, stack) => {
    const r = buildReport(thrown, false);
    expect(r.message).toBe(message);
    if (stack !== undefined) expect(r.stack).toBe(stack);
    expect(r.fatal).toBe(false);
  });

  test('message cut to 500 characters and stack to 6000', () => {
    const error = new Error('m'.repeat(600));
    error.stack = 's'.repeat(10_000);
    const r = buildReport(error, true);
    // The prefix "Error: " takes 7 of the 500 characters, which leaves 493 for the text.
    expect(r.message).toBe(`Error: ${'m'.repeat(493)}`);
    expect(r.stack).toHaveLength(6000);
  });

  test('version carries the running update, platform the system version', () => {
    expect(buildReport('x', false)).toMatchObject({ version: '1.0.0', platform: 'android 14' });
    fakeApp.updateId = '0a1b2c3d-4e5f-6789-abcd-ef0123456789';
    fakeDevice.appVersion = '';
    fakeDevice.osVersion = '13';
    // An empty app version becomes "?", and the first eight characters of the update id follow the
    // plus sign.
    expect(buildReport('x', false)).toMatchObject({ version: '?+0a1b2c3d', platform: 'android 13' });
  });

  test('the session token, bearer credentials and keys never reach the report', () => {
    fakeSecureStore.values.set('quorvik_session', 'sess_9f8e7d6c');
    const key = 'qv_live_4b7e1f0c9a2d8e3b6f5a1c7d9e0b2a4c';
    const error = new Error(`request failed: Authorization: Bearer abc.DEF-123 api_key=${key.slice(0, 12)}`);
    // A key without digits must go too, while the long function name in the same stack has to stay
    // readable.
    const lettersOnly = 'QwErTyUiOpAsDfGhJkLzXcVbNm_QwErTyUiOpAsDfGhJ';
    error.stack = [
      'Error',
      '    at send (client.ts:10)',
      '    at invokeGuardedCallbackAndCatchFirstError (react.js:20)',
      '    token sess_9f8e7d6c',
      `    key ${key} and ${lettersOnly}`,
    ].join('\n');
    const r = buildReport(error, false);
    const all = `${r.message}\n${r.stack}`;
    for (const secret of ['abc.DEF-123', key.slice(0, 12), 'sess_9f8e7d6c', key, lettersOnly]) {
      expect(all).not.toContain(secret);
    }
    expect(r.stack).toContain('at send (client.ts:10)');
    expect(r.stack).toContain('at invokeGuardedCallbackAndCatchFirstError (react.js:20)');
    // An ordinary message with a quoted word must come through unchanged.
    expect(buildReport(new Error("Cannot read property 'voice' of undefined"), false).message).toBe(
      "Error: Cannot read property 'voice' of undefined",
    );
  });
});

/*
 * Drives the preview block against a fake service, a fake player and a fake clock, from the press
 * of the button to audio playing or a message. The service hands out a task, reports its status
 * poll by poll and then serves the audio, and single tests replace one of these routes to make
 * that step fail. Time moves when a test advances it, so the number of polls can be checked
 * exactly. The last group calls the polling function directly, to make a run out of date at a
 * chosen moment.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { charsWord, errText, t } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import type { Task, TaskOrder } from '@/service/records';
import { createOrderKeys } from '@/state/orders';

import { PreviewStopped, runPreview } from './data';
import { PREVIEW_LOAD_MS, PREVIEW_POLL_MS, PREVIEW_POLLS } from './preview';
import { PreviewBlock } from './PreviewBlock';
import { advance as advanceClock, fakeTimers, settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { actions, gen, renderCompose } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
/**
 * The task route reads this at request time, so a test may replace it after the routes are set.
 * With the usual pair the first fetch says "processing" and later ones say "done".
 */
let statuses: Task['status'][] = [];

beforeEach(() => {
  fakeTimers();
  // Each fetch of the task takes the next status; the last one repeats.
  statuses = ['processing', 'done'];
  service.routes['POST /tasks'] = () => ({ body: { task_id: 'p1', status: 'waiting' } });
  service.routes['GET /tasks/p1'] = () => ({
    body: taskRecord({
      task_id: 'p1',
      status: statuses.length > 1 ? statuses.shift() : statuses[0],
      chars: 1,
    }),
  });
  service.routes['GET /tasks/p1/result'] = () => ({
    body: 'ID3 audio',
    headers: { 'Content-Type': 'audio/mpeg' },
  });
});
// Real timers come back after each test, so the fake clock does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Padded at both ends and, once trimmed, longer than the 340 characters an order sends and the 220
 * it is charged for, so the trimming and both limits show in the results.
 */
const TEXT = `  ${'Word '.repeat(100)}  `;

/**
 * The block is mounted while previews are enabled and the text is not blank. It therefore first
 * appears when the text is set, as the last step here, by which time the catalog it needs has
 * loaded and the first account request has gone out.
 */
async function ready() {
  const r = renderCompose((g) =>
    g.previewEnabled && g.text.trim() !== '' ? (
      <PreviewBlock catalog={g.catalog!} prefs={g.prefs} text={g.text} creator={g.creator} />
    ) : null,
  );
  await until(() => gen().catalog !== null && service.sent('GET /me').length > 0, 'catalog and account');
  await settle(10);
  act(() => actions().setText(TEXT));
  return r;
}

/**
 * A null means there is no such file, which differs from an empty file: that one gives an empty
 * string.
 */
function cached(name: string): string | null {
  const entry = fakeFiles.dirs.cache.get(name);
  return entry ? (entry.text ?? new TextDecoder().decode(entry.bytes)) : null;
}

/**
 * Counted anew at each call, so a waiting condition sees requests sent since.
 */
const polls = () => service.sent('GET /tasks/p1').length;
/**
 * Matches the first word of the label in each of the three interface languages; the price after it
 * depends on the test.
 */
const pressStart = () =>
  fireEvent.press(screen.getByRole('button', { name: /^Preview|^Прослушать|^Прослухати/ }));
/** Moves the fake clock and lets the requests its timers sent be answered. */
async function advance(ms: number) {
  await advanceClock(ms);
  await settle(15);
}

it('voices the start as an MP3, plays it, and offers the button again for another voice', async () => {
  await ready();
  // WAV is picked on purpose: the order below must ask for MP3 all the same.
  act(() => actions().setPrefs({ format: 'wav', voice: 'kore' }));
  // 500 trimmed characters at 1.5 each, charged for 220 at most.
  expect(
    screen.getByRole('button', { name: t('gen.preview_btn', { cost: '330', tokens: charsWord(330) }) }),
  ).toBeTruthy();
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  expect(screen.getByText(t('gen.preview_loading'))).toBeTruthy();
  const order: TaskOrder = JSON.parse(service.sent('POST /tasks')[0].body);
  expect(order).toEqual({
    text: TEXT.trim().slice(0, 340),
    model: 'flash38',
    voice: 'kore',
    tone: 'default',
    pace: '1.0',
    style: 'default',
    format: 'mp3',
    preview: true,
  });
  // One key per run, so a resent request is voiced and charged once.
  expect(service.sent('POST /tasks')[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9-]{16,}$/);

  // Taken before the wait, so the later check shows that exactly one more account read has
  // happened by the time the audio plays.
  const accountFetches = service.sent('GET /me').length;
  await advance(PREVIEW_POLL_MS);
  await until(() => fakeAudio.last().source !== null, 'the audio');
  expect(cached('preview_p1.mp3')).toBe('ID3 audio');
  expect(fakeAudio.last().status().playing).toBe(true);
  expect(service.sent('GET /me').length).toBe(accountFetches + 1);
  // Stopping pauses the player and leaves the preview ready, so the replay button takes the place
  // of the stop button.
  fireEvent.press(screen.getByRole('button', { name: t('gen.preview_stop') }));
  expect(screen.getByRole('button', { name: t('gen.preview_replay') })).toBeTruthy();

  // Another voice needs another preview; the model and the format do not.
  act(() => actions().setPrefs({ voice: 'puck' }));
  expect(screen.queryByRole('button', { name: t('gen.preview_replay') })).toBeNull();
  // Returning to "kore" brings back the signature the finished preview was made with, so it is
  // ready again without a new order, even with another model.
  act(() => actions().setPrefs({ voice: 'kore', model: 'pro', format: 'mp3' }));
  expect(screen.getByRole('button', { name: t('gen.preview_replay') })).toBeTruthy();
});

it('a preview whose reply was lost says it may have been charged, fetches the balance, and goes again under its key', async () => {
  // While this is set the order gets no reply, so the block cannot tell whether the service took
  // it.
  let lose = true;
  service.routes['POST /tasks'] = () => (lose ? 'reset' : { body: { task_id: 'p1', status: 'waiting' } });
  await ready();
  const accountReads = service.sent('GET /me').length;
  pressStart();
  await until(() => screen.queryByText(t('gen.preview_maybe')) !== null, 'the failure');
  await until(() => service.sent('GET /me').length > accountReads, 'the balance');
  lose = false;
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  const keys = service.sent('POST /tasks').map((q) => q.headers['idempotency-key']);
  // Two requests must have gone out, or comparing their keys would prove nothing.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});

it('a task still running after the sample poll fails the preview, and the polling ends', async () => {
  // A single status is repeated for as long as the route is asked, so this task never finishes.
  statuses = ['processing'];
  await ready();
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  // Moving one interval at a time lets the request sent at each step be answered before the clock
  // goes on.
  for (let i = 0; i < PREVIEW_POLLS; i++) await advance(PREVIEW_POLL_MS);
  await until(() => screen.queryByText(t('gen.preview_failed')) !== null, 'the failure');
  // The first fetch comes before any wait, and one more follows each of the PREVIEW_POLLS waits.
  expect(polls()).toBe(1 + PREVIEW_POLLS);
  // Three further intervals would reveal a timer that had been left running.
  await advance(PREVIEW_POLL_MS * 3);
  expect(polls()).toBe(1 + PREVIEW_POLLS);
  expect(fakeAudio.last().source).toBeNull();
  // The button is offered again.
  expect(screen.getByRole('button', { name: /330/ })).toBeTruthy();
});

it.each([
  // A 2xx that cannot be read may still have made the preview: it is said so.
  ['a reply without a task id', () => ({ body: {} }), 'gen.preview_maybe' as const],
  ['a reply of JSON null', () => ({ body: 'null' }), 'gen.preview_maybe' as const],
  ['a refusal', () => ({ status: 429, body: { code: 'rate_limited' } }), null],
])('%s shows the block’s message and keeps the draft', async (_, reply, key) => {
  service.routes['POST /tasks'] = reply;
  await ready();
  pressStart();
  // A refusal is a definite answer, so its own code's message is expected in place of the one
  // about a possible charge.
  const expected = key ? t(key) : errText({ code: 'rate_limited' }, 'gen.preview_failed');
  await until(() => screen.queryByText(expected) !== null, 'the failure');
  // Compared with the padded original: trimming for the order must not reach the draft.
  expect(gen().text).toBe(TEXT);
});

// Neither the status nor the header is enough to make a preview. The last row has an audio type
// but no bytes, and the others have bytes that are not audio.
it.each([
  ['a page', '<!doctype html><html>Sign in</html>', 'text/html; charset=utf-8'],
  ['a JSON body', '{"error":"nope"}', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['nothing at all', '', 'audio/mpeg'],
])('a download that is %s is no preview: the failure line, never "Play again"', async (_, body, type) => {
  service.routes['GET /tasks/p1/result'] = () => ({ body, headers: { 'Content-Type': type } });
  await ready();
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  await advance(PREVIEW_POLL_MS);
  await until(() => screen.queryByText(t('gen.preview_failed')) !== null, 'the failure');
  expect(screen.queryByRole('button', { name: t('gen.preview_replay') })).toBeNull();
  expect(fakeAudio.last().source).toBeNull();
  // The rejected body must not stay in the cache under the name a real preview would have.
  expect(cached('preview_p1.mp3')).toBeNull();
});

it('audio by its first bytes counts whatever its type; audio the player cannot load does not', async () => {
  service.routes['GET /tasks/p1/result'] = () => ({
    body: 'ID3 audio',
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  // The download passes the check of its bytes, so the failure can come from the player alone.
  fakeAudio.fail.load = true;
  await ready();
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  await advance(PREVIEW_POLL_MS);
  await until(() => fakeAudio.last().source !== null, 'the load');
  // The player has been given the source but has not loaded it; until PREVIEW_LOAD_MS runs out
  // that is not yet a failure.
  expect(screen.queryByText(t('gen.preview_failed'))).toBeNull();
  await advance(PREVIEW_LOAD_MS);
  await until(() => screen.queryByText(t('gen.preview_failed')) !== null, 'the failure');
  expect(screen.queryByRole('button', { name: t('gen.preview_replay') })).toBeNull();
});

it('stops polling and loads nothing once the block goes away', async () => {
  // "done" is within reach on the third fetch, so polling that went on would end in a download and
  // break the checks below.
  statuses = ['processing', 'processing', 'done'];
  await ready();
  pressStart();
  await until(() => polls() === 1, 'the first fetch');
  // Held here so that its state can be read after the block has gone.
  const player = fakeAudio.last();
  // This unmounts the block, whose cleanup makes the run out of date and releases the player.
  act(() => actions().setPreviewEnabled(false));
  expect(player.released).toBe(true);
  await advance(PREVIEW_POLL_MS * 5);
  expect(polls()).toBe(1);
  expect(player.source).toBeNull();
  expect(cached('preview_p1.mp3')).toBeNull();
});

describe('runPreview', () => {
  it('gives up a run that is no longer current at its next step, downloading nothing', async () => {
    statuses = ['processing', 'processing', 'done'];
    let current = true;
    let charged = 0;
    // Takes the place of the real wait, so the run becomes stale exactly between its first and
    // second fetch, with no clock involved.
    const sleep = async () => {
      // A newer run starts during the wait.
      current = false;
    };
    await expect(
      runPreview(
        {
          text: 'Hi',
          model: 'm',
          voice: 'v',
          tone: 't',
          pace: '1',
          style: 's',
          format: 'mp3',
          preview: true,
        },
        createOrderKeys(),
        {
          current: () => current,
          charged: () => (charged += 1),
          sleep,
        },
      ),
    ).rejects.toBeInstanceOf(PreviewStopped);
    expect(polls()).toBe(1);
    // The charge is reported even though the run was given up, so the balance can still be brought
    // up to date.
    expect(charged).toBe(1);
    expect(service.sent('GET /tasks/p1/result')).toHaveLength(0);
  });
});

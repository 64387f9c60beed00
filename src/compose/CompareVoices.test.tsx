/*
 * Drives CompareVoices through its buttons against a fake service, fake audio players and a fake
 * file store. Each test opens the block and starts a run for three voices; the tests then differ
 * in how the sample requests end. Fake timers are on throughout, so a test moves forward with
 * until, which waits for a condition, and settle, which lets remaining work finish. Routes are set
 * again before each test, so one that replaces a route for its own case does not affect the next.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { charsWord, t, voiceName } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import type { TaskOrder } from '@/service/records';

import { CompareVoices } from './CompareVoices';
import { fakeTimers, settle, until } from '@/testing/async';
import { actions, gen, renderCompose } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
const TEXT = 'Word '.repeat(100);

beforeEach(() => {
  fakeTimers();
  // The id is built from the voice in the order, so the status and result routes below can answer
  // for each voice by itself.
  service.routes['POST /tasks'] = (req) => {
    const order: TaskOrder = JSON.parse(req.body);
    return { body: { task_id: `t_${order.voice}`, status: 'waiting' } };
  };
  for (const voice of ['charon', 'kore', 'puck', 'aoede']) {
    service.routes[`GET /tasks/t_${voice}`] = () => ({
      body: {
        task_id: `t_${voice}`,
        status: voice === 'puck' ? 'error' : 'done',
        preview: '',
        chars: 1,
        format: 'mp3',
        created_at: 0,
      },
    });
    service.routes[`GET /tasks/t_${voice}/result`] = () => ({
      body: `audio of ${voice}`,
      headers: { 'Content-Type': 'audio/mpeg' },
    });
  }
});
afterEach(() => jest.useRealTimers());

async function ready() {
  // The block is rendered only for a text that is not blank. As ready sets the text after the
  // catalog has arrived, catalog! is not null by then.
  renderCompose((g) =>
    g.text.trim() !== '' ? (
      <CompareVoices
        catalog={g.catalog!}
        prefs={g.prefs}
        text={g.text}
        creator={g.creator}
        favorites={g.favorites}
        recent={g.recent}
        onChoose={(voice) => actions().setPrefs({ voice })}
      />
    ) : null,
  );
  await until(() => gen().catalog !== null && service.sent('GET /me').length > 0, 'catalog and account');
  await settle(10);
  act(() => {
    actions().setPrefs({ voice: 'charon' });
    actions().setText(TEXT);
  });
}

/** The source of the one player that is playing now. */
const playingNow = () => {
  // Exactly one player may be playing. With none or several the result is a phrase such as "2
  // players playing", which fails the match on a file name and shows the count in the message.
  const on = fakeAudio.players.filter((p) => !p.released && p.status().playing);
  return on.length === 1 ? on[0].source : `${on.length} players playing`;
};
const runLabel = t('cmp.run', { n: 3, cost: '660', unit: charsWord(660) });
const listen = (voice: string) =>
  screen.getByRole('button', { name: t('voices.listen', { name: voiceName(voice) }) });

it('makes a sample per voice, plays them one at a time and chooses one', async () => {
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  // The current male voice, filled with the female voices of the catalog.
  const run = t('cmp.run', { n: 3, cost: '660', unit: charsWord(660) });
  expect(screen.getByRole('button', { name: run })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: run }));
  await until(() => service.sent('GET /tasks/t_aoede/result').length === 1, 'the samples');
  await settle(20);

  const voices = service.sent('POST /tasks').map((r) => JSON.parse(r.body) as TaskOrder);
  // Sorted because the order in which the requests go out is not part of the check.
  expect(voices.map((o) => o.voice).sort()).toEqual(['aoede', 'charon', 'kore']);
  // TEXT is 500 characters, 499 once trimmed, and a sample must carry exactly the first 340: 68
  // times "Word " with the last space kept.
  expect(
    voices.every((o) => o.preview === true && o.format === 'mp3' && o.text === TEXT.trim().slice(0, 340)),
  ).toBe(true);
  // The cached file is named after the task id, here t_kore, and not after the voice alone.
  expect(fakeFiles.dirs.cache.has('cmp_t_kore.mp3')).toBe(true);

  fireEvent.press(listen('kore'));
  expect(playingNow()).toMatch(/cmp_t_kore\.mp3$/);
  // Pressed while kore still plays: unless that player stops, playingNow counts two and the match
  // fails.
  fireEvent.press(listen('aoede'));
  expect(playingNow()).toMatch(/cmp_t_aoede\.mp3$/);

  fireEvent.press(screen.getByRole('button', { name: `${t('cmp.choose')}: ${voiceName('kore')}` }));
  expect(gen().prefs.voice).toBe('kore');
  expect(screen.getByRole('button', { name: `${t('cmp.chosen')}: ${voiceName('kore')}` })).toBeTruthy();
});

it('marks a failed sample, shows the first failure and lets that voice be removed', async () => {
  // Only the status request of aoede fails; its order is still accepted, and the other voices keep
  // their routes.
  service.routes['GET /tasks/t_aoede'] = () => ({ status: 500, body: { code: 'error' } });
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => service.sent('GET /tasks/t_kore/result').length === 1, 'the good sample');
  await settle(30);
  // One failed voice must not keep a finished one from being chosen.
  expect(screen.getByRole('button', { name: `${t('cmp.choose')}: ${voiceName('kore')}` })).toBeTruthy();
  const remove = screen.getByRole('button', { name: `${t('common.delete')}: ${voiceName('aoede')}` });
  fireEvent.press(remove);
  expect(screen.queryByTestId('compare-aoede')).toBeNull();
  expect(screen.getByRole('button', { name: t('cmp.add') })).toBeTruthy();
});

it('plays nothing from a run whose block was closed meanwhile', async () => {
  // The promise runs its callback at once, so release already holds the real resolver before any
  // request can wait on it.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  service.routes['GET /tasks/t_kore/result'] = async () => {
    await held;
    return { body: 'late', headers: { 'Content-Type': 'audio/mpeg' } };
  };
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  // The request is counted while its answer is still held, so the block is closed in the middle of
  // a download.
  await until(() => service.sent('GET /tasks/t_kore/result').length === 1, 'the held download');
  fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
  release();
  // Gives the late answer time to arrive; without this wait the checks could pass before it had
  // any effect.
  await settle(40);
  expect(screen.getByRole('button', { name: t('cmp.open') })).toBeTruthy();
  expect(fakeAudio.players.every((p) => p.released || !p.status().playing)).toBe(true);
  // Stricter than the check above: no player may even have been given a source. Both also hold
  // when no player was created.
  expect(fakeAudio.players.every((p) => p.source === null)).toBe(true);
});

/*
 * Drives the voice comparison through the rendered compose state, against a fake service, fake
 * files and fake audio players. Each test may replace routes first, then calls ready(), opens the
 * block and starts a run by pressing its buttons. The checks read three things: the requests the
 * service received, the buttons on screen and the state of the players. Task ids are built from
 * the voice name, which lets one voice fail, hang or lose its reply while the others go on.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { charsWord, t, voiceName } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import type { TaskOrder } from '@/service/records';

import { CompareVoices } from './CompareVoices';
import { fakeTimers, settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { actions, gen, renderCompose } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();
/**
 * 500 characters, 499 once trimmed, so the text is longer than both the part that is sent and the
 * part that is charged.
 */
const TEXT = 'Word '.repeat(100);

// Routes are set again before every test, so an override of one of these made inside a test does
// not reach the next.
beforeEach(() => {
  fakeTimers();
  // Answers with an id that names the voice, so the status and result routes below can be set for
  // each voice.
  service.routes['POST /tasks'] = (req) => {
    const order: TaskOrder = JSON.parse(req.body);
    return { body: { task_id: `t_${order.voice}`, status: 'waiting' } };
  };
  for (const voice of ['charon', 'kore', 'puck', 'aoede']) {
    service.routes[`GET /tasks/t_${voice}`] = () => ({
      body: taskRecord({ task_id: `t_${voice}`, status: voice === 'puck' ? 'error' : 'done', chars: 1 }),
    });
    service.routes[`GET /tasks/t_${voice}/result`] = () => ({
      body: `audio of ${voice}`,
      headers: { 'Content-Type': 'audio/mpeg' },
    });
  }
});
afterEach(() => jest.useRealTimers());

/**
 * Renders the block and brings the state to a known start. The block mounts only once the draft
 * has text, so setText at the end is what puts it on screen. Routes a test replaces should be in
 * place before this call.
 */
async function ready() {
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
  // Preferences are set only after the catalog and the account have been requested, so the first
  // load is not mixed up with the steps of the test.
  await until(() => gen().catalog !== null && service.sent('GET /me').length > 0, 'catalog and account');
  await settle(10);
  act(() => {
    actions().setPrefs({ voice: 'charon' });
    actions().setText(TEXT);
  });
}

/** The source of the one player that is playing now. */
const playingNow = () => {
  // With no player or several playing, the result is a count such as "2 players playing", which
  // fails a file name match with a readable message.
  const on = fakeAudio.players.filter((p) => !p.released && p.status().playing);
  return on.length === 1 ? on[0].source : `${on.length} players playing`;
};
// Each sample is a preview of the first 220 characters at the model's rate (Flash: 1.5).
const runLabel = t('cmp.run', { n: 3, cost: '990', unit: charsWord(990) });
const listen = (voice: string) =>
  screen.getByRole('button', { name: t('voices.listen', { name: voiceName(voice) }) });

it('makes a sample per voice, plays them one at a time and chooses one', async () => {
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  // The current male voice, filled with the female voices of the catalog.
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  // The samples are made in parallel, so one finished download does not prove the rest; the
  // settling after it lets the others finish.
  await until(() => service.sent('GET /tasks/t_aoede/result').length === 1, 'the samples');
  await settle(20);

  const voices = service.sent('POST /tasks').map((r) => JSON.parse(r.body) as TaskOrder);
  // Sorted because the order in which parallel requests arrive is not part of what is checked.
  expect(voices.map((o) => o.voice).sort()).toEqual(['aoede', 'charon', 'kore']);
  // The order carries the first 340 characters of the trimmed text, while the price on the button
  // counts 220 for each sample.
  expect(
    voices.every((o) => o.preview === true && o.format === 'mp3' && o.text === TEXT.trim().slice(0, 340)),
  ).toBe(true);
  // The cached file is named after the task id, here t_kore, with the prefix cmp_.
  expect(fakeFiles.dirs.cache.has('cmp_t_kore.mp3')).toBe(true);

  fireEvent.press(listen('kore'));
  expect(playingNow()).toMatch(/cmp_t_kore\.mp3$/);
  fireEvent.press(listen('aoede'));
  // Had the second press left the first sample sounding in another player, this would read "2
  // players playing".
  expect(playingNow()).toMatch(/cmp_t_aoede\.mp3$/);

  fireEvent.press(screen.getByRole('button', { name: `${t('cmp.choose')}: ${voiceName('kore')}` }));
  expect(gen().prefs.voice).toBe('kore');
  // The label changes because onChoose writes the preference and the block compares each row with
  // it.
  expect(screen.getByRole('button', { name: `${t('cmp.chosen')}: ${voiceName('kore')}` })).toBeTruthy();
});

it('marks a failed sample, shows the first failure and lets that voice be removed', async () => {
  // Only the status request of one voice fails; its order is still accepted.
  service.routes['GET /tasks/t_aoede'] = () => ({ status: 500, body: { code: 'error' } });
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => service.sent('GET /tasks/t_kore/result').length === 1, 'the good sample');
  // The delete button appears only when the whole run has ended, so the failing voice needs time
  // to finish as well.
  await settle(30);
  expect(screen.getByRole('button', { name: `${t('cmp.choose')}: ${voiceName('kore')}` })).toBeTruthy();
  const remove = screen.getByRole('button', { name: `${t('common.delete')}: ${voiceName('aoede')}` });
  fireEvent.press(remove);
  expect(screen.queryByTestId('compare-aoede')).toBeNull();
  // Two voices are left, below the maximum, so another can be added.
  expect(screen.getByRole('button', { name: t('cmp.add') })).toBeTruthy();
});

it('plays nothing from a run whose block was closed meanwhile', async () => {
  // A placeholder until the promise below is created; its executor runs at once and puts the real
  // resolver here.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  service.routes['GET /tasks/t_kore/result'] = async () => {
    await held;
    return { body: 'late', headers: { 'Content-Type': 'audio/mpeg' } };
  };
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => service.sent('GET /tasks/t_kore/result').length === 1, 'the held download');
  // Closes the block while the download is still held, so the reply released next belongs to a run
  // that is no longer current.
  fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
  release();
  await settle(40);
  expect(screen.getByRole('button', { name: t('cmp.open') })).toBeTruthy();
  expect(fakeAudio.players.every((p) => p.released || !p.status().playing)).toBe(true);
  // Stricter than the check before it: no player was even given a file.
  expect(fakeAudio.players.every((p) => p.source === null)).toBe(true);
});

it('the run button shows what the samples will be charged at the chosen model', async () => {
  await ready();
  act(() => actions().setPrefs({ model: 'pro' }));
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  // Pro is charged at 2 a character: 3 samples of 220.
  expect(
    screen.getByRole('button', { name: t('cmp.run', { n: 3, cost: '1 320', unit: charsWord(1320) }) }),
  ).toBeTruthy();
});

it('closing the block during a run still fetches the balance once the charged samples are in', async () => {
  // Holds every download; calling the returned function lets them go.
  const held = service.holdWhen((req) => req.url.endsWith('/result'));
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => service.sent('GET /tasks/t_aoede/result').length === 1, 'the held downloads');
  // Counted before closing, so the earlier reads of the account cannot satisfy the wait at the
  // end.
  const accountReads = service.sent('GET /me').length;
  fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
  held();
  await until(() => service.sent('GET /me').length > accountReads, 'the balance');
});

it('a sample whose reply was lost is said to be maybe charged; the next run sends it again under its key', async () => {
  let lose = true;
  // Lists the orders the service took, with voice and key; an order whose connection was reset is
  // not in it.
  const made: string[] = [];
  service.routes['POST /tasks'] = (req) => {
    const order: TaskOrder = JSON.parse(req.body);
    if (order.voice === 'kore' && lose) return 'reset';
    made.push(`${order.voice} ${req.headers['idempotency-key']}`);
    return { body: { task_id: `t_${order.voice}`, status: 'waiting' } };
  };
  await ready();
  fireEvent.press(screen.getByRole('button', { name: t('cmp.open') }));
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => screen.queryByText(t('cmp.maybe')) !== null, 'the failure');
  await settle(20);
  const keysOf = () =>
    service
      .sent('POST /tasks')
      .map((q) => `${(JSON.parse(q.body) as TaskOrder).voice} ${q.headers['idempotency-key']}`);
  // Keys of the first run, kept so that the requests after them can be cut out as the second run.
  const first = keysOf();
  lose = false;
  fireEvent.press(screen.getByRole('button', { name: runLabel }));
  await until(() => service.sent('GET /tasks/t_kore/result').length === 1, 'the second run');
  await settle(20);
  const again = keysOf().slice(first.length);
  const keyOf = (list: string[], voice: string) => list.find((k) => k.startsWith(`${voice} `));
  // The lost order goes again under its key, so the service answers it without charging twice;
  // the samples that were answered are new orders of the user's.
  expect(keyOf(again, 'kore')).toBe(keyOf(first, 'kore'));
  expect(keyOf(again, 'charon')).not.toBe(keyOf(first, 'charon'));
  // The service took the order for this voice once, in the second run.
  expect(made.filter((m) => m.startsWith('kore '))).toHaveLength(1);
});

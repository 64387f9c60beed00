/*
 * Renders the card alone on a signed-in screen and checks when it appears, what it resumes and
 * when it goes away. Positions are saved through the same state module the card reads, and the
 * task behind a position comes from the test service. Saved positions and dismissals outlive a
 * single render, so both are cleared before each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import { resetListeningForTests } from '@/state/listening';
import { resetPositionsForTests, savePosition } from '@/state/positions';
import { settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { renderSignedIn } from '@/testing/render';
import { testService } from '@/testing/service';

import { ContinueListening } from './ContinueListening';

const service = testService();

const task = (id: string) => taskRecord({ task_id: id, title: `Title ${id}`, preview: 'text' });

beforeEach(() => {
  resetPositionsForTests();
  resetListeningForTests();
  service.reply('GET /tasks/a', { body: task('a') });
  service.reply('GET /tasks/b', { body: task('b') });
  service.reply('GET /tasks/gone', { status: 404, body: { code: 'not_found' } });
});
afterEach(() => jest.useRealTimers());

const Screen = () => <ContinueListening />;
const card = () => screen.queryByTestId('continue-listening');

it('shows the latest unfinished voice-over, resumes it where it stopped, and hides while it is loaded', async () => {
  fakeAudio.duration = 300;
  fakeFiles.put('document', 'b.mp3', 'audio');
  await savePosition('a', 20);
  // Saved after a, so b is the voice-over on the card; 75 seconds read as 1:15.
  await savePosition('b', 75);
  renderSignedIn({ index: Screen });
  await until(() => screen.queryByText('Title b') !== null, 'the card');
  expect(screen.getByText('Остановились на 1:15')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Продолжить: Title b')));
  await settle(5);
  const player = fakeAudio.last();
  expect(player.source).toBe('fake://document/b.mp3');
  expect(player.status()).toEqual(expect.objectContaining({ playing: true, position: 75 }));
  // The shared player now holds b, and the card gives way to it.
  expect(card()).toBeNull();
});

it('dismissed, it stays away until the voice-over is saved again; heard to the end, the one before shows', async () => {
  await savePosition('a', 20);
  await savePosition('b', 30);
  renderSignedIn({ index: Screen });
  await until(() => screen.queryByText('Title b') !== null, 'the card');
  act(() => fireEvent.press(screen.getByLabelText('Убрать')));
  expect(card()).toBeNull();
  // A new save is later than the dismissed one, so the dismissal no longer covers it.
  await act(() => savePosition('b', 40));
  await until(() => card() !== null, 'the card again');
  // Position 0 means heard to the end: b drops out and the save of a is the latest left.
  await act(() => savePosition('b', 0));
  await until(() => screen.queryByText('Title a') !== null, 'the card of the one before');
});

it('a voice-over the service no longer has shows no card', async () => {
  await savePosition('gone', 20);
  renderSignedIn({ index: Screen });
  await until(() => service.sent('GET /tasks/gone').length > 0, 'the task asked for');
  // The request being sent is not yet its answer; the 404 has to arrive before the check means
  // anything.
  await settle(10);
  expect(card()).toBeNull();
});

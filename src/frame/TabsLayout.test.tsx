/*
 * Mounts the real TabsLayout inside a PlayerProvider and a stack, with plain text screens as tabs.
 * The tests start playback through the shared variable, which the tab screens fill from usePlayer,
 * and then work the mini player by its labels. Navigation, the audio fake and the shared player
 * are checked together, so the order of steps within a test matters.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import type { Task } from '@/service/records';
import { PlayerProvider, usePlayer, type Player } from '@/state/player';
import { taskRecord } from '@/testing/fixtures';

import { TabsLayout } from './TabsLayout';
import { renderRoutes } from '@/testing/render';

let shared: Player | null = null;
function Tab({ name }: { name: string }) {
  const player = usePlayer();
  // There is no dependency list, so the effect runs after each render of a tab and shared holds
  // the player value of the latest one. With an empty list, later checks of stopAtEnd would read
  // an old value.
  useEffect(() => {
    shared = player;
  });
  return <Text>{`screen:${name}`}</Text>;
}

/** A finished task whose file is on the phone. */
function task(id: string, extra: Partial<Task> = {}): Task {
  // Creating a record also puts its audio file in the fake document folder, so the entry can play
  // without a download.
  fakeFiles.put('document', `${id}.mp3`, 'audio');
  return taskRecord({ task_id: id, preview: `text of ${id}`, chars: 1, has_file: true, ...extra });
}

const routes = {
  // The provider sits above the stack, so the player goes on when the task screen is pushed over
  // the tabs.
  _layout: () => (
    <PlayerProvider>
      <Stack />
    </PlayerProvider>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Tab name="compose" />,
  '(tabs)/history': () => <Tab name="history" />,
  '(tabs)/balance': () => <Tab name="balance" />,
  '(tabs)/profile': () => <Tab name="profile" />,
  'task/[id]': () => <Text>screen:task</Text>,
};

it('shows the mini player above the tabs while the shared player has an entry, not on pushed screens', async () => {
  renderRoutes(routes, '/');
  expect(await screen.findByText('screen:compose')).toBeTruthy();
  expect(screen.queryByTestId('mini-player')).toBeNull();

  // The first entry has a title and no book, the second a book. The position line therefore reads
  // "1 из 2" for the first and "2 из 2 · Moby" once the second is current.
  await act(() => shared!.playList([task('a', { title: 'First' }), task('b', { book: 'Moby' })]));
  expect(screen.getByTestId('mini-player')).toBeTruthy();
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.getByText('1 из 2')).toBeTruthy();
  expect(screen.getByLabelText('Пауза')).toBeTruthy();

  act(() => router.navigate('/history'));
  expect(await screen.findByText('screen:history')).toBeTruthy();
  expect(screen.getByTestId('mini-player')).toBeTruthy();

  // The main area opens the task, which goes on playing there; the bar is not drawn there.
  fireEvent.press(screen.getByTestId('mini-player-open'));
  expect(await screen.findByText('screen:task')).toBeTruthy();
  expect(fakeAudio.last().status().playing).toBe(true);
  expect(screen.queryByTestId('mini-player')).toBeNull();

  act(() => router.back());
  expect(await screen.findByText('screen:history')).toBeTruthy();
  // The moon stops the queue at the end of the current entry, once.
  act(() => fireEvent.press(screen.getByLabelText('До конца озвучки')));
  expect(shared!.stopAtEnd).toBe(true);
  // With stopAtEnd set, finishing the entry neither moves the queue on nor leaves the flag set:
  // the line still reads "1 из 2", and the next entry needs the button.
  await act(async () => fakeAudio.players[0]!.finish());
  expect(screen.getByText('1 из 2')).toBeTruthy();
  expect(shared!.stopAtEnd).toBe(false);
  await act(async () => fireEvent.press(screen.getByLabelText('Следующая озвучка')));
  expect(screen.getByText('2 из 2 · Moby')).toBeTruthy();

  act(() => fireEvent.press(screen.getByLabelText('Закрыть плеер')));
  expect(screen.queryByTestId('mini-player')).toBeNull();
  expect(fakeAudio.lockScreen).toBeNull();
});

it('a single entry shows its book, or the app name, and the error line when it cannot play', async () => {
  renderRoutes(routes, '/');
  expect(await screen.findByText('screen:compose')).toBeTruthy();
  await act(() => shared!.playList([task('a')]));
  expect(screen.getByText('Quorvik Voice')).toBeTruthy();
  expect(screen.queryByLabelText('Следующая озвучка')).toBeNull();
  // Neither on the phone nor on the service.
  const gone = { ...task('gone', { book: 'B' }), has_file: false };
  // Must come after the record is built, since task() has just put gone.mp3 in the folder; with
  // has_file false as well, no source is left.
  fakeFiles.dirs.document.delete('gone.mp3');
  await act(() => shared!.playList([gone]));
  expect(screen.getByText('Файл недоступен — откройте озвучку')).toBeTruthy();
});

/*
 * Renders the host against the real dialog store and follows each dialog from queueing, through a
 * press or a close request, to the promise its caller holds. Store changes are wrapped in `act` so
 * the host has redrawn before the next assertion, and the queue, which is module state, is emptied
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithProviders } from '@/testing/render';

import { DialogHost } from './DialogHost';
import { clearDialogs, storeDialogs } from './store';

// The browser's dialogs: the host draws what the store holds and settles the caller's promise.
afterEach(() => act(() => clearDialogs()));

it('shows one dialog at a time and answers with the pressed button', async () => {
  renderWithProviders(<DialogHost />);
  // These starting values differ from the expected answers, 1 and true, so a promise that was
  // never replaced would fail the test.
  let first: Promise<number | null> = Promise.resolve(null);
  let second: Promise<boolean> = Promise.resolve(false);
  const onYes = jest.fn();
  act(() => {
    first = storeDialogs.alert('Delete?', 'It cannot be undone.', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: onYes },
    ]);
    // Queued behind the first dialog, so its title must stay off the screen until that one closes.
    second = storeDialogs.confirm('Sign out?', undefined, { confirm: 'Sign out', cancel: 'Stay' });
  });

  expect(screen.getByText('It cannot be undone.')).toBeTruthy();
  expect(screen.queryByText('Sign out?')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  // "Yes" is the second button, hence index 1.
  await expect(first).resolves.toBe(1);
  expect(onYes).toHaveBeenCalledTimes(1);

  expect(screen.getByText('Sign out?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // `confirm` puts the declining button at 0 and the agreeing one at 1, and turns index 1 into
  // true.
  await expect(second).resolves.toBe(true);
  expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
});

it('closes on a tap outside only when the dialog allows it', async () => {
  renderWithProviders(<DialogHost />);
  let strict: Promise<number | null> = Promise.resolve(0);
  let loose: Promise<number | null> = Promise.resolve(0);
  act(() => {
    strict = storeDialogs.alert('Must answer', undefined, [{ text: 'OK' }]);
  });
  // A close request reaches the store as a null index; with no options given the dialog is not
  // cancelable, so the store ignores it and the promise stays pending.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.getByText('Must answer')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await expect(strict).resolves.toBe(0);

  act(() => {
    loose = storeDialogs.alert(
      'Language',
      undefined,
      [{ text: 'English' }, { text: 'Русский' }, { text: 'Українська' }],
      {
        cancelable: true,
      },
    );
  });
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // Null, not an index, tells the caller that no choice was made.
  await expect(loose).resolves.toBeNull();
  expect(screen.queryByText('Language')).toBeNull();
});

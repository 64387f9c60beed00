/*
 * Drives SwipeRow with simulated pan gestures and checks what a user would notice: which row is
 * open, which callbacks ran and which haptic calls were recorded. Open state is read through the
 * accessible button named "close", which a row draws only while one of its sides is open. Each
 * test renders its rows, swipes them with fake timers in place, then presses buttons by their
 * accessible names. The record of the open row is shared by every row in the module, so opening
 * one row can change another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakeHaptics } from '@/platform/haptics/fake';
import { fakeTimers, runTimers } from '@/testing/async';
import { renderWithProviders } from '@/testing/render';

import { setHapticsEnabled } from './haptics';
import { SwipeRow, type SwipeAction } from './SwipeRow';

/**
 * The default mock is created anew at each call, so two actions never share a call count.
 */
function action(label: string, onAction = jest.fn()): SwipeAction {
  return { label, icon: 'trash-outline', color: '#D93A40', onAction };
}

/**
 * Negative dx drags the row left and reveals its right action. The distance is the total from the
 * start of the gesture, not a step added to the previous event.
 */
function swipe(testID: string, dx: number, end: State = State.END) {
  act(() => {
    fireGestureHandler(getByGestureTestId(testID), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { translationX: dx },
      { state: end, translationX: dx },
    ]);
  });
  // The release is handed from the gesture to the app's thread.
  runTimers();
}

function Row({ id, onOpen = () => {}, right }: { id: string; onOpen?: () => void; right?: SwipeAction }) {
  return (
    <SwipeRow testID={id} right={right ?? action(`Delete ${id}`)}>
      <Pressable role="button" aria-label={`Open ${id}`} onPress={onOpen}>
        <Text>{id}</Text>
      </Pressable>
    </SwipeRow>
  );
}

beforeEach(fakeTimers);
// The haptics setting outlives a render, so it is switched back on here even when a test fails
// midway.
afterEach(() => {
  jest.useRealTimers();
  setHapticsEnabled(true);
});

test('a swipe past the threshold opens the row with a tick; its action closes it and runs', () => {
  const onAction = jest.fn();
  renderWithProviders(<Row id="a" right={action('Delete a', onAction)} />);

  swipe('a', -40);
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  expect(fakeHaptics.calls).toEqual([]);

  swipe('a', -60);
  expect(screen.getByRole('button', { name: 'close' })).toBeOnTheScreen();
  expect(fakeHaptics.calls).toEqual(['selection']);

  // Pressing the action gives the light haptic, closes the row and then calls the callback;
  // closing adds no selection tick.
  fireEvent.press(screen.getByRole('button', { name: 'Delete a' }));
  expect(onAction).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  expect(fakeHaptics.calls).toEqual(['selection', 'light']);
});

test('opening a second row closes the first', () => {
  renderWithProviders(
    <>
      <Row id="a" />
      <Row id="b" />
    </>,
  );
  swipe('a', -70);
  expect(screen.getAllByRole('button', { name: 'close' })).toHaveLength(1);
  // Opening b snaps a shut first, which clears the shared record, and only then is b recorded as
  // open.
  swipe('b', -70);
  expect(screen.getAllByRole('button', { name: 'close' })).toHaveLength(1);
  // The one still open is b: closing it leaves no open row.
  fireEvent.press(screen.getByRole('button', { name: 'close' }));
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  // Being closed by b also reset a's resting offset to 0, so this swipe starts from the closed
  // position.
  swipe('a', -70);
  expect(screen.getAllByRole('button', { name: 'close' })).toHaveLength(1);
});

test('a tap on an open row closes it without opening the item', () => {
  const onOpen = jest.fn();
  renderWithProviders(<Row id="a" onOpen={onOpen} />);
  swipe('a', -70);
  // The close button lies over the row's content while it is open, so it takes the tap instead of
  // the item beneath.
  fireEvent.press(screen.getByRole('button', { name: 'close' }));
  expect(onOpen).not.toHaveBeenCalled();
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Open a' }));
  expect(onOpen).toHaveBeenCalledTimes(1);
});

test('a gesture the system takes away goes back to where the row rested, without a tick', () => {
  renderWithProviders(<Row id="a" />);
  swipe('a', -70, State.CANCELLED);
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  swipe('a', -70);
  expect(fakeHaptics.calls).toEqual(['selection']);
  // Dragged back past the middle, then taken away: still open.
  swipe('a', 80, State.CANCELLED);
  // A cancelled gesture ignores the distance dragged: the sign of the resting offset, here -1,
  // picks the side to return to.
  expect(screen.getByRole('button', { name: 'close' })).toBeOnTheScreen();
  expect(fakeHaptics.calls).toEqual(['selection']);
});

test('with haptics off a row opens and runs its action without feedback', () => {
  setHapticsEnabled(false);
  const onAction = jest.fn();
  renderWithProviders(<Row id="a" right={action('Delete a', onAction)} />);
  swipe('a', -70);
  fireEvent.press(screen.getByRole('button', { name: 'Delete a' }));
  expect(onAction).toHaveBeenCalledTimes(1);
  expect(fakeHaptics.calls).toEqual([]);
});

// The gesture is built once and reads the current sides from an object refreshed after each
// render, while the button's press handler comes from the latest render.
test('a row follows its latest actions without being recreated', () => {
  const first = jest.fn();
  const second = jest.fn();
  const Holder = ({ right }: { right?: SwipeAction }) => (
    <SwipeRow testID="a" right={right}>
      <Text>a</Text>
    </SwipeRow>
  );
  const { rerender } = renderWithProviders(<Holder right={action('Delete a', first)} />);
  rerender(<Holder right={action('Remove a', second)} />);
  swipe('a', -70);
  fireEvent.press(screen.getByRole('button', { name: 'Remove a' }));
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

  // Without a right action any more, the same swipe does not open the row.
  rerender(<Holder />);
  swipe('a', -70);
  expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
});

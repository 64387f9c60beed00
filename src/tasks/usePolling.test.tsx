/*
 * Drives the polling hook through a small probe component inside a real router screen, since the
 * hook loads only while its screen has focus. The probe prints the hook's state as one string and
 * refreshes on press. Tests settle loads by hand and advance fake timers, so both the order of
 * answers and the time between loads are exact.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { usePolling } from './usePolling';

// Each load is a promise the test settles by hand, in any order.
let loads: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
/**
 * The executor runs synchronously, so the length of the list is the number of loads started so
 * far.
 */
const load = () =>
  new Promise<string>((resolve, reject) => {
    loads.push({ resolve, reject });
  });

/**
 * Read when the probe renders, so a test must set it before calling show().
 */
let enabled = true;

function Probe() {
  const { data, error, loading, refresh } = usePolling({ load, every: () => 1000, retry: 5000, enabled });
  return (
    <Pressable onPress={refresh} testID="probe">
      <Text>{`data=${data ?? '-'} error=${error ? (error as Error).message : '-'} loading=${loading}`}</Text>
    </Pressable>
  );
}

function show() {
  renderRouter({ _layout: () => <Stack />, index: () => <Probe /> }, { initialUrl: '/' });
}

const text = () => screen.getByTestId('probe').findByType(Text).props.children as string;

beforeEach(() => {
  loads = [];
  enabled = true;
});
// The router's test renderer turns fake timers on.
afterEach(() => jest.useRealTimers());

it('keeps the old data through a failure and retries at the failure interval', async () => {
  show();
  await act(async () => loads[0].resolve('one'));
  expect(text()).toBe('data=one error=- loading=false');

  act(() => jest.advanceTimersByTime(1000));
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].reject(new Error('offline')));
  expect(text()).toBe('data=one error=offline loading=false');

  // The wait after a failure is the 5000 ms of retry, not the 1000 ms used after an answer.
  act(() => jest.advanceTimersByTime(4999));
  expect(loads).toHaveLength(2);
  act(() => jest.advanceTimersByTime(1));
  expect(loads).toHaveLength(3);
  await act(async () => loads[2].resolve('two'));
  expect(text()).toBe('data=two error=- loading=false');
});

it('a refresh replaces the planned load, and the answer of the older load is dropped', async () => {
  show();
  expect(loads).toHaveLength(1);
  fireEvent.press(screen.getByTestId('probe'));
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].resolve('newer'));
  // The first load no longer carries the newest sequence number, so its answer neither changes the
  // state nor plans a load.
  await act(async () => loads[0].resolve('older'));
  expect(text()).toBe('data=newer error=- loading=false');
  // Only the newer load planned a next one.
  act(() => jest.advanceTimersByTime(1000));
  expect(loads).toHaveLength(3);
  // The third load is left unsettled and a next load is planned only after an answer, so a stray
  // second timer would show up here as a fourth load.
  act(() => jest.advanceTimersByTime(10_000));
  expect(loads).toHaveLength(3);
});

it('loads nothing while disabled', async () => {
  enabled = false;
  show();
  act(() => jest.advanceTimersByTime(10_000));
  expect(loads).toHaveLength(0);
});

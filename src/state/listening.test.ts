/*
 * Checks the two stored listening switches against a fake secure store. `resetListeningForTests`
 * stands in for a restart: it drops the values held in memory, so the next read has to come from
 * the store.
 */
import { fakeSecureStore } from '@/platform/secureStore/fake';

import {
  continueDismissed,
  dismissContinue,
  playWhenReadyEnabled,
  resetListeningForTests,
  setPlayWhenReady,
} from './listening';

beforeEach(() => resetListeningForTests());

it.each<[string | null, boolean]>([
  [null, true],
  ['1', true],
  ['0', false],
  ['junk', true],
])('play when ready with %j stored is %s', (stored, on) => {
  if (stored !== null) fakeSecureStore.values.set('quorvik_play_ready', stored);
  expect(playWhenReadyEnabled()).toBe(on);
});

it('the switch holds at once and is stored', async () => {
  expect(await setPlayWhenReady(false)).toBe(true);
  expect(playWhenReadyEnabled()).toBe(false);
  expect(fakeSecureStore.values.get('quorvik_play_ready')).toBe('0');
  resetListeningForTests();
  expect(playWhenReadyEnabled()).toBe(false);
});

it('remembers the dismissed card across runs; an unreadable record is none', () => {
  fakeSecureStore.values.set('quorvik_continue_dismissed', '{oops');
  // The parse failure is caught and null is then held in memory; `dismissContinue` replaces that
  // null directly, without another read.
  expect(continueDismissed()).toBeNull();
  dismissContinue({ id: 't1', at: 5 });
  resetListeningForTests();
  expect(continueDismissed()).toEqual({ id: 't1', at: 5 });
});

/*
 * Exercises the saved-position store against an in-memory fake of the file platform, so a test can
 * plant a file, make writes fail, and look at the text and the list of writes left behind. Saves
 * and reads go through one Map loaded on first use, which is why a planted file has to be in place
 * before the first call that loads it. The rules for parsing, capping, saving and restoring are
 * plain functions and are checked directly with values.
 */
import { fakeFiles } from '@/platform/files/fake';

import {
  capPositions,
  getPosition,
  latestPosition,
  onPositionsChange,
  parsePositions,
  positionStep,
  resetPositionsForTests,
  restoreTarget,
  savePosition,
} from './positions';

// The loaded Map outlives a test, so without this reset a later test would read the earlier
// entries instead of the file it plants.
beforeEach(() => resetPositionsForTests());

/**
 * A file that does not exist reads as null; the text 'null' then parses to null instead of making
 * JSON.parse throw.
 */
const stored = () => JSON.parse(fakeFiles.text('document', 'positions.json') ?? 'null');

it('reads the file once and keeps later saves in memory and on disk', async () => {
  fakeFiles.put('document', 'positions.json', JSON.stringify({ a: { pos: 12.5, at: 1 } }));
  expect(await getPosition('a')).toBe(12.5);
  expect(await getPosition('b')).toBe(0);
  await savePosition('b', 40);
  // The file changed behind the store's back; the copy in memory wins.
  fakeFiles.put('document', 'positions.json', '{}');
  expect(await getPosition('b')).toBe(40);
  // Zero removes the entry, so only b is left in the file.
  await savePosition('a', 0);
  expect(Object.keys(stored())).toEqual(['b']);
  expect(stored().b.pos).toBe(40);
});

it.each([
  ['a missing file', null],
  ['a file that is not JSON', '{"a":'],
  ['a file holding a list', '[1,2]'],
])('%s counts as empty and is replaced at the next save', async (_n, raw) => {
  if (raw !== null) fakeFiles.put('document', 'positions.json', raw);
  expect(await getPosition('a')).toBe(0);
  // Removing an id that was never stored still writes the whole Map, here as an empty object over
  // the unreadable text.
  await savePosition('a', 0);
  expect(stored()).toEqual({});
});

it('drops entries that are not positions', () => {
  const store = parsePositions(
    JSON.stringify({ a: { pos: 3, at: 5 }, b: { pos: -1 }, c: 'x', d: { pos: 'nine' }, e: { pos: 1 } }),
  );
  // b fails the above-zero check, c is no object and d has no numeric position. e only lacks its
  // time, which becomes 0, so the cap would drop it first.
  expect([...store.keys()]).toEqual(['a', 'e']);
  expect(store.get('e')).toEqual({ pos: 1, at: 0 });
});

it('keeps at most 200 entries, dropping the oldest saved', async () => {
  const many = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [`t${i}`, { pos: 10, at: 1000 + i }]),
  );
  fakeFiles.put('document', 'positions.json', JSON.stringify(many));
  // This makes 201 entries; the new one carries the current time, far above 1000 to 1199, so the
  // one dropped is t0.
  await savePosition('new', 5);
  const after = stored();
  expect(Object.keys(after)).toHaveLength(200);
  expect(after.t0).toBeUndefined();
  expect(after.t1.pos).toBe(10);
  expect(after.new.pos).toBe(5);

  const store = parsePositions(
    JSON.stringify({ x: { pos: 1, at: 3 }, y: { pos: 1, at: 1 }, z: { pos: 1, at: 2 } }),
  );
  capPositions(store, 1);
  expect([...store.keys()]).toEqual(['x']);
});

it('writes one save at a time and ends with the latest content', async () => {
  // Not awaited one by one: the calls wait on the same load and then change the Map in call order,
  // so the last text asked for holds a at 3 and b at 4.
  const saves = [savePosition('a', 1), savePosition('a', 2), savePosition('a', 3), savePosition('b', 4)];
  await Promise.all(saves);
  expect(stored()).toEqual({
    a: expect.objectContaining({ pos: 3 }),
    b: expect.objectContaining({ pos: 4 }),
  });
  // The first write ran alone; the three asked for meanwhile became one.
  expect(fakeFiles.writes.filter((w) => w === 'document/positions.json').length).toBeLessThanOrEqual(2);
});

it('a failed write keeps the position in memory and the next save writes it', async () => {
  fakeFiles.failWrites = true;
  // Resolves although the write fails, since the Map was changed before the write began.
  await savePosition('a', 7);
  expect(await getPosition('a')).toBe(7);
  expect(fakeFiles.text('document', 'positions.json')).toBeNull();
  fakeFiles.failWrites = false;
  // Each write holds the whole Map, so saving b also stores the a that failed before.
  await savePosition('b', 8);
  expect(Object.keys(stored())).toEqual(['a', 'b']);
});

it('ignores ids that are not task ids', async () => {
  await savePosition('../x', 5);
  expect(await getPosition('../x')).toBe(0);
  expect(fakeFiles.writes).toEqual([]);
});

describe('when a position is saved or restored', () => {
  // As it stands, the position has moved 42 - 40 = 2 s while playing, below the 5 s step, so
  // nothing is due. Each row overrides some of these fields.
  const base = { time: 42, duration: 300, playing: true, finished: false, lastSaved: 40 };
  it.each<[string, Partial<typeof base>, 'clear' | 'save' | null]>([
    ['playing, 2 s after the last save: nothing', {}, null],
    ['playing, 5 s after it: saved', { time: 45 }, 'save'],
    ['paused anywhere else than the last save: saved at once', { playing: false, time: 40.4 }, 'save'],
    ['paused where it was saved: nothing', { playing: false, time: 40 }, null],
    ['paused at 3 s before any save: saved', { playing: false, time: 3, lastSaved: 0 }, 'save'],
    ['at 0 before anything played: nothing', { playing: false, time: 0, lastSaved: 0 }, null],
    ['2 s before the end: forgotten', { time: 298 }, 'clear'],
    ['the end reported: forgotten', { finished: true, time: 0 }, 'clear'],
    ['length not known yet: nothing', { duration: 0, time: 80 }, null],
  ])('%s', (_n, change, expected) => {
    // The order of checks matters: a reported end clears even at time 0, while an unknown length
    // returns before the end check, where 80 >= 0 - 2 would wrongly forget the position.
    expect(positionStep({ ...base, ...change })).toBe(expected);
  });

  // The limit is 300 - 5 = 295, so 294.9 is restored and 297 is not, although a position is only
  // cleared from 298 on.
  it.each<[number, number, number | null]>([
    [100, 300, 100],
    [3, 300, 3],
    [0, 300, null],
    [294.9, 300, 294.9],
    [297, 300, null],
  ])('a saved %s s in a %s s track opens at %s', (saved, duration, expected) => {
    expect(restoreTarget(saved, duration)).toBe(expected);
  });
});

it('names the latest saved voice-over and tells listeners of every change', async () => {
  const heard = jest.fn();
  const off = onPositionsChange(heard);
  expect(await latestPosition()).toBeNull();
  await savePosition('a', 10);
  await savePosition('b', 20);
  // Both saves can fall in the same millisecond; the later Map entry wins a tie, and a save moves
  // its id to the end.
  expect(await latestPosition()).toEqual(expect.objectContaining({ taskId: 'b', pos: 20 }));
  await savePosition('b', 0);
  expect((await latestPosition())?.taskId).toBe('a');
  // Two saves and one removal; reading the latest position notifies no one.
  expect(heard).toHaveBeenCalledTimes(3);
  off();
});

/*
 * Drives the shared player through a small probe component, with fakes in place of the audio,
 * files, device, review and secure store modules. Tests that mount the provider call operations on
 * `shared` inside `act`, then compare what React sees with what the fake platform player holds.
 * Many operations start an attempt without returning its promise, so `settle` is used where the
 * outcome arrives later. Saved positions and the review record are reset before each test. The
 * last group calls `noteListened` directly, with no player mounted.
 */
import { act } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { fakeApp } from '@/platform/app/fake';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeReview } from '@/platform/review/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import type { Task } from '@/service/records';
import { settle, until } from '@/testing/async';
import { taskRecord } from '@/testing/fixtures';
import { renderWithProviders } from '@/testing/render';
import { operation, testService } from '@/testing/service';

import {
  lockScreenInfo,
  noteListened,
  PlayerProvider,
  resetReviewForTests,
  usePlayer,
  type Player,
} from './player';
import { getPosition, resetPositionsForTests, savePosition } from './positions';

/**
 * The preview carries the id because the lock screen falls back to it when a task has no title.
 * The default record has to be a finished one, since `playList` drops the others.
 */
const task = (id: string, extra: Partial<Task> = {}): Task =>
  taskRecord({ task_id: id, preview: `text of ${id}`, ...extra });

/** A task whose audio is already on the phone, so no download is needed. */
function onPhone(id: string, extra: Partial<Task> = {}): Task {
  fakeFiles.put('document', `${id}.mp3`, 'audio');
  return task(id, extra);
}

/**
 * The value of the latest commit. Read it afresh after each `act`: a copy taken earlier keeps the
 * old queue and status.
 */
let shared: Player;
function Probe({
  onValue = (p: Player) => {
    shared = p;
  },
}: {
  onValue?: (p: Player) => void;
}) {
  const player = usePlayer();
  // Without a dependency list this runs after every commit. That matters at the start too: the
  // provider makes its player in an effect, so the first value carries operations that do nothing,
  // and a later commit replaces them with the live ones.
  useLayoutEffect(() => {
    onValue(player);
  });
  return null;
}

function mount() {
  const view = renderWithProviders(
    <PlayerProvider>
      <Probe />
    </PlayerProvider>,
  );
  // Read only after rendering, since the provider's effect is what creates the player.
  const player = fakeAudio.last();
  return { view, player };
}

const service = testService();

beforeEach(() => {
  resetPositionsForTests();
  resetReviewForTests();
});

it('usePlayer outside its provider names the mistake', () => {
  // React also logs an error thrown while rendering; the mock keeps the expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderWithProviders(<Probe />)).toThrow('usePlayer must be used inside <PlayerProvider>');
});

describe('playList', () => {
  it('queues only finished tasks and plays the one asked for, found by id', async () => {
    const { player } = mount();
    const list = [onPhone('a'), task('b', { status: 'processing' }), onPhone('c')];
    // The 2 counts in the list as passed. Once `b` is filtered out, `c` stands at index 1 of the
    // queue, so using the number directly would miss it.
    await act(() => shared.playList(list, 2));
    expect(shared.queue.map((t) => t.task_id)).toEqual(['a', 'c']);
    expect(shared.current?.task_id).toBe('c');
    expect(player.source).toBe('fake://document/c.mp3');
    expect(shared.status.playing).toBe(true);
    expect(fakeAudio.modeSets).toBe(1);
  });

  it('starts at the first entry when the one asked for is not finished', async () => {
    mount();
    // Index 1 is `b`, which is filtered out; the search by id finds nothing and falls back to
    // index 0.
    await act(() => shared.playList([onPhone('a'), task('b', { status: 'processing' }), onPhone('c')], 1));
    expect(shared.current?.task_id).toBe('a');
  });

  it('with nothing finished changes nothing, and what plays goes on', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a')]));
    // The return comes before a new attempt begins, so `a` is neither paused nor unloaded.
    await act(() => shared.playList([task('b', { status: 'waiting' }), task('c', { status: 'processing' })]));
    expect(shared.queue.map((t) => t.task_id)).toEqual(['a']);
    expect(player.status().playing).toBe(true);
  });

  it('an entry that is nowhere sets the error and does not move on', async () => {
    mount();
    // No file was put on the phone for `gone`. The playable `b` behind it shows that a failure is
    // not skipped over: the player moves on only from an entry that was ready.
    await act(() => shared.playList([task('gone'), onPhone('b')]));
    expect(shared.error).toBe(true);
    expect(shared.loading).toBe(false);
    expect(shared.current?.task_id).toBe('gone');
  });

  it('a newer start wins over an older one still downloading', async () => {
    service.reply('GET /tasks/slow/result', { body: 'audio' });
    const answer = service.holdWhen((req) => operation(req) === 'GET /tasks/slow/result');
    const { player } = mount();
    // The first entry waits for its download; the second is on the phone already.
    let first!: Promise<void>;
    // The promise is kept rather than awaited here, because it cannot settle until the held answer
    // is let go.
    act(() => {
      first = shared.playList([task('slow', { has_file: true })]);
    });
    // The second start must wait for this. An attempt that is outdated before its download begins
    // gives up earlier, and the case of a late file would not be reached.
    await until(() => service.sent('GET /tasks/slow/result').length === 1, 'the download');
    await act(() => shared.playList([onPhone('b')]));
    expect(player.source).toBe('fake://document/b.mp3');
    // The file arrives, but the attempt counter has moved on, so the older attempt returns before
    // loading and leaves `loading` to the newer one.
    await act(async () => {
      answer();
      await first;
    });
    // The late download was kept on the phone, but neither loaded nor played.
    expect(fakeFiles.dirs.document.has('slow.mp3')).toBe(true);
    expect(player.source).toBe('fake://document/b.mp3');
    expect(shared.current?.task_id).toBe('b');
    expect(shared.loading).toBe(false);
  });
});

describe('moving through the queue', () => {
  it('moves on at the end of a track, once, and forgets the finished one’s position', async () => {
    const { player } = mount();
    await savePosition('b', 50);
    await act(() => shared.playList([onPhone('a'), onPhone('b'), onPhone('c')], 1));
    player.emit({ duration: 100, position: 99 });
    await act(async () => {
      player.finish();
      // The end is reported again while the next entry is being made ready.
      player.emit({ finished: true });
    });
    // The end report starts the next attempt without handing back a promise, so there is nothing
    // else to await.
    await settle();
    expect(shared.current?.task_id).toBe('c');
    expect(player.source).toBe('fake://document/c.mp3');
    expect(await getPosition('b')).toBe(0);
  });

  it('stays on the last entry at the end of the queue', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a'), onPhone('b')], 1));
    await act(async () => player.finish());
    expect(shared.current?.task_id).toBe('b');
    expect(shared.status.playing).toBe(false);
    expect(shared.queue).toHaveLength(2);
  });

  it('stops at the end of the current entry when asked, once', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a'), onPhone('b')]));
    // The same as choosing a sleep of 0 minutes: no timer runs, and the next end report clears the
    // choice instead of moving on. A later end would advance again.
    act(() => shared.setStopAtEnd(true));
    await act(async () => player.finish());
    expect(shared.current?.task_id).toBe('a');
    expect(shared.stopAtEnd).toBe(false);
  });

  // The limit is 5 s. At 3 s `prev` tries the entry before, and index 0 has none, so the position
  // stays 3; at 10 s it seeks to 0.
  it.each<[string, number, string, number]>([
    ['3 s into the first entry does nothing', 3, 'a', 3],
    ['10 s into an entry goes back to its start', 10, 'a', 0],
  ])('prev %s', async (_n, at, current, position) => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a'), onPhone('b')]));
    await act(async () => player.emit({ position: at }));
    await act(async () => shared.prev());
    expect(shared.current?.task_id).toBe(current);
    expect(player.status().position).toBe(position);
  });

  it('prev early in the second entry goes to the first; next past the end does nothing', async () => {
    mount();
    await act(() => shared.playList([onPhone('a'), onPhone('b')], 1));
    // From index 1 of two entries the step leads to 2, outside the queue, so no attempt starts and
    // `b` keeps its audio.
    await act(async () => shared.next());
    expect(shared.current?.task_id).toBe('b');
    await act(async () => shared.prev());
    await settle();
    expect(shared.current?.task_id).toBe('a');
  });

  it('toggle pauses and plays, starting over after the end', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a')]));
    act(() => shared.toggle());
    expect(shared.status.playing).toBe(false);
    await act(async () => player.finish());
    // The track has finished, so `play` seeks to 0 before starting; without that it would start at
    // the end.
    await act(async () => shared.toggle());
    expect(player.status().position).toBe(0);
    expect(shared.status.playing).toBe(true);
  });
});

describe('positions', () => {
  it('opens an entry where it was left, saves on a pause and on leaving the app, not on every report', async () => {
    // A saved position is applied only once the track's length is known, so the length is set
    // before the entry opens.
    fakeAudio.duration = 300;
    const { player } = mount();
    await savePosition('a', 3);
    await act(() => shared.playList([onPhone('a')]));
    expect(player.status().position).toBe(3);
    expect(player.status().playing).toBe(true);
    // Only 1.5 s past the last save at 3, too little for a save during playback, so the store
    // still holds 3.
    await act(async () => player.emit({ position: 4.5 }));
    expect(await getPosition('a')).toBe(3);
    // A pause saves whatever the distance from the last save, because the position is then judged
    // as standing still.
    act(() => shared.pause());
    expect(await getPosition('a')).toBe(4.5);
    act(() => shared.play());
    await act(async () => player.emit({ position: 6 }));
    // Still playing, and again only 1.5 s past the last save, but leaving the app saves at once.
    act(() => fakeApp.leave());
    expect(await getPosition('a')).toBe(6);
  });

  it('keeps the position of the entry left for the next one, and forgets one heard to the end', async () => {
    fakeAudio.duration = 100;
    const { player } = mount();
    await act(() => shared.playList([onPhone('a'), onPhone('b')]));
    await act(async () => player.emit({ position: 12 }));
    // The next attempt first lets go of `a`, saving its position while the record being kept still
    // names `a`.
    await act(async () => shared.next());
    expect(await getPosition('a')).toBe(12);
    await act(async () => player.emit({ position: 99 }));
    expect(await getPosition('b')).toBe(0);
  });
});

describe('a failed entry', () => {
  it('silences the one before, names nothing on the lock screen, and is tried again on play', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('a', { title: 'First' }), task('gone', { title: 'Gone' })]));
    expect(player.status().playing).toBe(true);
    // `a` is paused and unloaded before `gone` is tried, so the failure leaves silence rather than
    // the old audio under a new name.
    await act(async () => shared.next());
    expect(shared.current?.task_id).toBe('gone');
    expect(shared.error).toBe(true);
    expect(player.source).toBeNull();
    expect(player.status().playing).toBe(false);
    expect(fakeAudio.lockScreen).toBeNull();

    // Play is a new attempt: the file is there now.
    fakeFiles.put('document', 'gone.mp3', 'audio');
    // With nothing ready, `toggle` ends in `play`, which makes the same queue index ready again
    // from the beginning.
    await act(async () => shared.toggle());
    await settle();
    expect(shared.error).toBe(false);
    expect(player.source).toBe('fake://document/gone.mp3');
    expect(player.status().playing).toBe(true);
    expect(fakeAudio.lockScreen?.info.title).toBe('Gone');
  });

  it('a source that cannot be played is a failure too, not silence under its name', async () => {
    const { player } = mount();
    // The failure ends in the same handler as a missing file: the source is unloaded, the lock
    // screen dropped and `error` set.
    fakeAudio.fail.load = true;
    await act(() => shared.playList([onPhone('a')]));
    expect(shared.error).toBe(true);
    expect(player.source).toBeNull();
  });
});

describe('the task screen’s entry', () => {
  it('is made ready without playing; taken again when current, with nothing reloaded', async () => {
    fakeAudio.duration = 60;
    const { player } = mount();
    await savePosition('a', 20);
    await act(() => shared.open(task('a', { title: 'Old' }), 'file:///a.mp3'));
    expect(player.source).toBe('file:///a.mp3');
    expect(player.status()).toEqual(expect.objectContaining({ playing: false, position: 20 }));
    act(() => shared.play());
    await act(async () => player.emit({ position: 25 }));
    // Watched only from here, so the load made by the first `open` does not count.
    const loads = jest.spyOn(player, 'load');
    // The id matches the current entry, so only its record in the queue is replaced and the lock
    // screen claimed again with the new title.
    await act(() => shared.open(task('a', { title: 'New' }), 'file:///a.mp3'));
    expect(loads).not.toHaveBeenCalled();
    expect(player.status()).toEqual(expect.objectContaining({ playing: true, position: 25 }));
    expect(shared.current?.title).toBe('New');
    expect(fakeAudio.lockScreen?.info.title).toBe('New');
  });

  it('left while playing goes on with its speed and sleep timer; left unplayed gives back the queue before', async () => {
    const { player } = mount();
    await act(() => shared.playList([onPhone('q1'), onPhone('q2')], 1));
    // Opening replaces the queue but remembers the old one with its index, 1, in case this task is
    // never played.
    await act(() => shared.open(task('a'), 'file:///a.mp3'));
    expect(player.status().playing).toBe(false);
    act(() => shared.leave('a'));
    expect(shared.queue.map((t) => t.task_id)).toEqual(['q1', 'q2']);
    expect(shared.current?.task_id).toBe('q2');
    // The old queue comes back without its audio; `q2` is loaded again only when someone plays it.
    expect(shared.ready).toBe(false);
    expect(player.source).toBeNull();

    await act(() => shared.open(task('b'), 'file:///b.mp3'));
    act(() => {
      shared.setRate(1.5);
      shared.setSleep(15);
      // `play` drops the remembered queue, so leaving `b` afterwards only saves its position.
      shared.play();
    });
    act(() => shared.leave('b'));
    expect(shared.current?.task_id).toBe('b');
    expect(player.status().playing).toBe(true);
    expect(player.rate).toBe(1.5);
    expect(shared.sleep?.minutes).toBe(15);
  });

  it('the sleep timer pauses at its deadline', async () => {
    // Switched on before the timer is set, since a timeout already created with the real clock
    // would not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    try {
      const { player } = mount();
      await act(() => shared.open(task('a'), 'file:///a.mp3', { play: true }));
      expect(player.status().playing).toBe(true);
      act(() => shared.setSleep(15));
      // 15 minutes are 900,000 ms, exactly the delay `setSleep` computes.
      act(() => jest.advanceTimersByTime(15 * 60_000));
      expect(player.status().playing).toBe(false);
      expect(shared.sleep).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('lock screen', () => {
  it('shows the entry and goes away on stop and when the provider goes away', async () => {
    const { view } = mount();
    await act(() => shared.playList([onPhone('a', { title: 'Chapter one', book: 'Moby' }), onPhone('b')]));
    expect(fakeAudio.lockScreen?.info).toEqual({ title: 'Chapter one', artist: 'Moby' });
    // The lock-screen button runs the same step as `next`, from outside React, so the result is
    // awaited with `settle`.
    act(() => fakeAudio.lockScreen?.actions.next?.());
    await settle();
    expect(shared.current?.task_id).toBe('b');
    expect(fakeAudio.lockScreen?.info).toEqual({ title: 'text of b', artist: 'Quorvik Voice' });

    act(() => shared.stop());
    expect(fakeAudio.lockScreen).toBeNull();
    expect(shared.queue).toEqual([]);
    expect(shared.current).toBeNull();

    // Stopping empties the queue but keeps the platform player, so a new list can start on it.
    await act(() => shared.playList([onPhone('c')]));
    expect(fakeAudio.lockScreen).not.toBeNull();
    // Unmounting releases the platform player, and that release also has to clear the lock screen.
    view.unmount();
    expect(fakeAudio.lockScreen).toBeNull();
    expect(fakeAudio.last().released).toBe(true);
  });

  // Only the preview is cut, from 120 characters to 80; a title of 200 stays whole. Empty strings
  // count as missing and fall through to the next choice.
  it.each<[string, Partial<Task>, { title: string; artist: string }]>([
    ['a long title whole', { title: 'x'.repeat(200) }, { title: 'x'.repeat(200), artist: 'Quorvik Voice' }],
    [
      '80 characters of the preview',
      { title: '', preview: 'y'.repeat(120) },
      { title: 'y'.repeat(80), artist: 'Quorvik Voice' },
    ],
    [
      'the app name without either',
      { title: '', preview: '' },
      { title: 'Quorvik Voice', artist: 'Quorvik Voice' },
    ],
    ['the book as artist', { title: 'T', book: 'B' }, { title: 'T', artist: 'B' }],
  ])('takes %s', (_n, fields, expected) => {
    expect(lockScreenInfo(task('a', fields))).toEqual(expected);
  });
});

describe('noteListened', () => {
  // Reads the stored form, not the one in memory; null while nothing has been stored.
  const record = () => JSON.parse(fakeSecureStore.values.get('quorvik_review') ?? 'null');

  it('asks for a review once, at the third voice-over, on store builds', async () => {
    fakeDevice.distribution = 'play';
    // The id is added before the first wait, so of three calls at once only one counts. With `b`
    // that makes two voice-overs, one short of the prompt.
    await Promise.all([noteListened('a'), noteListened('a'), noteListened('a')]);
    await noteListened('b');
    expect(fakeReview.requests).toBe(0);
    // The first call marks the record as asked before it waits for the store, so the second
    // returns at once instead of asking again.
    await Promise.all([noteListened('c'), noteListened('c')]);
    await settle();
    expect(fakeReview.requests).toBe(1);
    expect(record()).toEqual({ seen: ['a', 'b', 'c'], asked: true });
    await noteListened('d');
    expect(fakeReview.requests).toBe(1);
  });

  it('never asks on site builds and keeps the last three ids', async () => {
    fakeDevice.distribution = 'site';
    // The fourth id pushes out `a`. Three ids are held from `c` onwards, but the prompt also
    // requires the `play` distribution.
    for (const id of ['a', 'b', 'c', 'd']) await noteListened(id);
    await settle();
    expect(fakeReview.requests).toBe(0);
    expect(record()).toEqual({ seen: ['b', 'c', 'd'], asked: false });
  });

  it('a failed or unavailable prompt leaves asked false; an unreadable record counts as new', async () => {
    fakeDevice.distribution = 'play';
    fakeSecureStore.values.set('quorvik_review', '{broken');
    // The mark set before the wait is taken back when the prompt is unavailable, so another new
    // voice-over would try again.
    fakeReview.available = false;
    for (const id of ['a', 'b', 'c']) await noteListened(id);
    await settle();
    expect(record()).toEqual({ seen: ['a', 'b', 'c'], asked: false });
  });
});

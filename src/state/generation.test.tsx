/*
 * Drives the generation state through its provider and hooks, with fakes standing for the
 * platform's stores and a local HTTP server answering for the service. A test seeds stored values
 * and routes, mounts the hook, changes state inside act, moves the fake clock for delays and then
 * polls real event-loop turns until the I/O is done. Results are read from three sides: the hook's
 * current value, the contents of the fakes and the requests the server recorded. What a session
 * reads at its start must be seeded before mounting. The route table, request list and session
 * token are shared by the tests and set anew before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { t } from '@/i18n';
import { fakeApp } from '@/platform/app/fake';
import { files } from '@/platform/files';
import { fakeFiles } from '@/platform/files/fake';
import { fakeQuickStore } from '@/platform/quickStore/fake';
import { secureStore } from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { fakeKeptValues } from '@/platform/keptValues/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import type { Catalog } from '@/service/records';
import { reloadApp } from '@/platform/app/reload';

import { freshQueryClient, WithQueryClient } from '@/testing/query';

import { useCatalog } from './catalog';
import { GenerationProvider, SETTLE_MS, useGeneration, useGenerationActions } from './generation';

/**
 * The entries are chosen for the repair tests: pro lists only the default style, so a stored
 * robotic does not fit it, and no voice has the id gone. Tests that must tell two catalogs apart
 * change max_chars from 5000.
 */
const CATALOG: Catalog = {
  models: [
    { id: 'flash38', name: 'Flash', rate: 1, styles: ['default', 'robotic'] },
    { id: 'pro', name: 'Pro', rate: 2, styles: ['default'] },
  ],
  voices: [
    { id: 'charon', name: 'Charon', gender: 'male' },
    { id: 'kore', name: 'Kore', gender: 'female' },
    { id: 'puck', name: 'Puck', gender: 'male' },
  ],
  tones: [{ id: 'default', name: 'Default' }],
  paces: [
    { id: '1.0', name: '1×' },
    { id: '1.5', name: '1.5×' },
  ],
  styles: [
    { id: 'default', name: 'Default' },
    { id: 'robotic', name: 'Robot' },
  ],
  max_chars: 5000,
};

/**
 * A handler may return a promise, which lets a test hold an answer back with a gate while the
 * request is already recorded.
 */
type Handler = (req: Recorded) => Reply | Promise<Reply>;
/**
 * The empty settings body leaves the stored preferences as they are, so a test that does not care
 * about the service sees no merge.
 */
const defaults: Record<string, Handler> = {
  'GET /app/v1/catalog': () => ({ body: CATALOG }),
  'GET /app/v1/settings': () => ({ body: {} }),
  'POST /app/v1/settings': () => ({ body: {} }),
};
/**
 * Looked up on each request, so a test can swap a handler between two requests of one mounted
 * hook. It is a copy, so such swaps do not reach the defaults.
 */
let routes: Record<string, Handler> = { ...defaults };
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req) => {
    const route = routes[`${req.method} ${req.url}`];
    // A method and path without a handler gets a 404 answer at once, not a request that hangs.
    return route ? route(req) : { status: 404, body: { code: 'not_found' } };
  });
  // The address comes from the running server, so the client can be pointed at it only after the
  // start has been awaited.
  setApiHost(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  // Delays such as the 700 ms draft write run on the fake clock, while nextTick and setImmediate
  // stay real. The helpers below wait on setImmediate and would hang if it were faked too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  routes = { ...defaults };
  // Emptied in place, so the array that sent() reads stays the one the server records into.
  server.requests.length = 0;
  // The tests start signed in; the teardown test clears the token itself to act out a sign-out.
  setSessionToken('tok');
  freshQueryClient();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes off the spies on files and secureStore, some of which wait on a gate that belongs to one
  // test.
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <WithQueryClient>
    <GenerationProvider>{children}</GenerationProvider>
  </WithQueryClient>
);
const DRAFT = 'draft.json';

/** Lets real I/O (the test server, promise chains) run until the condition holds. */
async function until(cond: () => boolean, what = 'condition') {
  // The limit counts turns, not time, because the clock is fake. Turning the loop does not move
  // that clock, so a condition behind a delay needs advance() first. The condition is checked
  // before waiting, so one that already holds costs no turn.
  for (let i = 0; i < 5000; i++) {
    if (cond()) return;
    // Each turn runs inside act, so state updates caused by an answer are rendered before the
    // condition reads the hook again.
    await act(async () => {
      await new Promise<void>((r) => setImmediate(r));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}
/** A few turns of the event loop, to show that something does not happen. */
async function turns(n = 50) {
  // The fake clock stands still here too: only work already under way moves on. To show that a
  // delayed action does not happen, the delay must be passed with advance() first.
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await new Promise<void>((r) => setImmediate(r));
    });
  }
}
/**
 * Fires the timers that fall due, but the file writes and requests they start still need until()
 * or turns() to finish.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === `/app/v1${path}`);
const settingsPosts = () => sent('POST', '/settings').map((r) => JSON.parse(r.body));
/**
 * Gives null while there is no file, so a test can poll a field with optional chaining before the
 * first write.
 */
const draftFile = () => {
  const text = fakeFiles.text('document', DRAFT);
  return text === null ? null : JSON.parse(text);
};

function gate() {
  // The Promise constructor runs its callback at once, so open is assigned before gate() returns;
  // the exclamation mark tells the type checker so. Opening before anyone waits is fine, since a
  // resolved promise stays resolved.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/**
 * Returns only when the catalog and draft are loaded, so tests about a failed catalog or a held
 * read call renderHook themselves.
 */
async function mount() {
  const hook = renderHook(() => useGeneration(), { wrapper });
  await until(() => hook.result.current.catalog !== null && hook.result.current.draftLoaded, 'start-up');
  // The service's settings arrive after the stored ones.
  await until(() => sent('GET', '/settings').length > 0, 'settings request');
  // The request being recorded does not mean its answer was applied; these turns give the answer
  // time to arrive and merge.
  await turns(10);
  return hook;
}

describe('start-up', () => {
  it('starts from the defaults when nothing is stored', async () => {
    const { result } = await mount();
    const g = result.current;
    expect(g.prefs).toEqual({
      model: 'flash38',
      voice: 'charon',
      tone: 'default',
      pace: '1.0',
      style: 'default',
      format: 'mp3',
    });
    expect(g.creator).toEqual({
      srt: false,
      music: false,
      musicVolume: 'mid',
      dialog: false,
      speakers: {},
      byChapters: true,
    });
    expect([g.favorites, g.recent, g.previewEnabled]).toEqual([[], [], true]);
    expect([g.text, g.fileName, g.chapters]).toEqual(['', null, []]);
    expect(g.catalog).toEqual(CATALOG);
    expect(g.catalogError).toBeNull();
  });

  it('reads the stored pieces, each falling back on its own', async () => {
    fakeSecureStore.values.set('quorvik_voices', '{"favorites":["kore"],"recent":["puck","kore"]}');
    fakeSecureStore.values.set('quorvik_preview_btn', 'false');
    // Cut off in the middle, so it does not parse. The stored srt of true must therefore not show,
    // while the voice lists and the preview switch, stored under other keys, are still read.
    fakeSecureStore.values.set('quorvik_creator', '{"srt":true,');
    fakeFiles.put('document', DRAFT, JSON.stringify({ text: 'Hello', fileName: 'a.txt', chapters: [] }));
    const { result } = await mount();
    expect(result.current.favorites).toEqual(['kore']);
    expect(result.current.recent).toEqual(['puck', 'kore']);
    expect(result.current.previewEnabled).toBe(false);
    expect(result.current.creator.srt).toBe(false);
    expect([result.current.text, result.current.fileName]).toEqual(['Hello', 'a.txt']);
  });

  it('an unreadable store and draft file give the defaults', async () => {
    fakeSecureStore.values.set('quorvik_preview_btn', 'false');
    fakeSecureStore.values.set('quorvik_prefs', '{"model":"pro"}');
    fakeFiles.put('document', DRAFT, '{"text":"kept"}');
    // The seeded values are valid and differ from the defaults, so seeing the defaults afterwards
    // can only come from the failing reads.
    fakeSecureStore.fail.read = true;
    fakeFiles.failReads = true;
    const { result } = await mount();
    expect(result.current.previewEnabled).toBe(true);
    expect(result.current.prefs.model).toBe('flash38');
    expect(result.current.text).toBe('');
  });

  it('merges the stored preferences, then the service settings over them, writing neither back', async () => {
    fakeSecureStore.values.set(
      'quorvik_prefs',
      JSON.stringify({ model: 'pro', voice: 'kore', format: 'wav' }),
    );
    // Overlaps the stored record in voice only: kore gives way to puck, pace comes from the
    // service, and model and format stay as stored.
    routes['GET /app/v1/settings'] = () => ({ body: { voice: 'puck', pace: '1.5' } });
    const { result } = await mount();
    await until(() => result.current.prefs.voice === 'puck', 'service merge');
    expect(result.current.prefs).toMatchObject({ model: 'pro', voice: 'puck', pace: '1.5', format: 'wav' });
    // Well past the 800 ms sync delay, so a write-back caused by either merge would have shown by
    // now.
    await advance(2000);
    await turns();
    // Compared as the exact string: the record still has its three fields, not a version filled up
    // with defaults or service values.
    expect(fakeSecureStore.values.get('quorvik_prefs')).toBe(
      JSON.stringify({ model: 'pro', voice: 'kore', format: 'wav' }),
    );
    expect(settingsPosts()).toEqual([]);
  });

  it('fields set before the merges arrive win over both, and the first writes wait for the stored read', async () => {
    fakeSecureStore.values.set(
      'quorvik_prefs',
      JSON.stringify({ model: 'pro', voice: 'kore', tone: 'default' }),
    );
    const storedGate = gate();
    // Taken before the spy is installed; calling secureStore.get inside the replacement would call
    // the replacement again.
    const realGet = secureStore.get;
    jest.spyOn(secureStore, 'get').mockImplementation(async (key) => {
      // Holds reads of any key, since the spy does not look at which one is asked for.
      await storedGate.opened;
      return realGet(key);
    });
    const settingsGate = gate();
    routes['GET /app/v1/settings'] = async () => {
      await settingsGate.opened;
      return { body: { voice: 'charon', pace: '1.5' } };
    };
    const { result } = renderHook(() => useGeneration(), { wrapper });
    await until(() => result.current.catalog !== null && result.current.draftLoaded, 'start-up');
    act(() => result.current.setPrefs({ voice: 'puck' }));
    // The 800 ms sync delay is over by now, so what still holds the write and the request back is
    // the unfinished stored read.
    await advance(900);
    await turns();
    // Nothing is written or sent before the stored record is known.
    expect(fakeSecureStore.values.get('quorvik_prefs')).toContain('"model":"pro"');
    expect(settingsPosts()).toEqual([]);
    storedGate.open();
    await until(() => settingsPosts().length === 1, 'first sync');
    // Three sources meet here: model pro from the stored record, voice puck from the change, and
    // pace, style and format from the defaults. The service's pace of 1.5 is still held back and
    // so is absent.
    expect(JSON.parse(fakeSecureStore.values.get('quorvik_prefs')!)).toEqual({
      model: 'pro',
      voice: 'puck',
      tone: 'default',
      pace: '1.0',
      style: 'default',
      format: 'mp3',
    });
    // The exact match also shows that the model is left out of what is sent, although it is stored
    // on the device.
    expect(settingsPosts()[0]).toEqual({
      voice: 'puck',
      tone: 'default',
      pace: '1.0',
      style: 'default',
      format: 'mp3',
    });
    settingsGate.open();
    await until(() => result.current.prefs.pace === '1.5', 'service merge');
    // The late answer fills pace, which was not set by hand, but its charon does not replace the
    // voice chosen before it arrived.
    expect(result.current.prefs.voice).toBe('puck');
  });
});

describe('catalog', () => {
  it('a failed load shows the message; a reload clears it and keeps the old catalog until the answer', async () => {
    routes['GET /app/v1/catalog'] = () => ({ status: 500, body: { code: 'odd' } });
    const { result } = renderHook(() => useGeneration(), { wrapper });
    await until(() => result.current.catalogError !== null, 'error');
    // A Russian interface shows the service's own text where it has no key for the code.
    expect(result.current.catalogError).toBe('Ошибка сервера (500)');
    expect(result.current.catalog).toBeNull();

    routes['GET /app/v1/catalog'] = () => ({ body: CATALOG });
    act(() => result.current.reloadCatalog());
    // Checked right after act with no waiting: the message goes when the reload begins, not when
    // its answer comes.
    expect(result.current.catalogError).toBeNull();
    await until(() => result.current.catalog !== null, 'catalog');

    const held = gate();
    routes['GET /app/v1/catalog'] = async () => {
      await held.opened;
      return { body: { ...CATALOG, max_chars: 9 } };
    };
    act(() => result.current.reloadCatalog());
    await turns();
    // The answer is held, so the catalog must still be the old one with 5000; the 9 shows once the
    // gate opens.
    expect(result.current.catalog?.max_chars).toBe(5000);
    held.open();
    await until(() => result.current.catalog?.max_chars === 9, 'new catalog');
  });

  it('applies only the newest reload', async () => {
    const { result } = await mount();
    const slow = gate();
    // The handler is installed after mount(), so the count covers reloads only and the start-up
    // request is not in it.
    let n = 0;
    routes['GET /app/v1/catalog'] = async () => {
      n += 1;
      if (n === 1) {
        await slow.opened;
        return { body: { ...CATALOG, max_chars: 1 } };
      }
      return { body: { ...CATALOG, max_chars: 2 } };
    };
    act(() => result.current.reloadCatalog());
    // Waits until the first request has reached the server, so the second reload really overtakes
    // a request under way.
    await until(() => n === 1, 'first reload');
    act(() => result.current.reloadCatalog());
    await until(() => result.current.catalog?.max_chars === 2, 'second reload');
    slow.open();
    // Gives the overtaken answer, with max_chars 1, time to arrive; it must not replace the 2 that
    // was asked for later.
    await turns();
    expect(result.current.catalog?.max_chars).toBe(2);
  });

  it('a catalog without its lists is a load failure, and leaves the preferences unrepaired', async () => {
    // The request itself succeeds; it is the missing lists that make the answer unusable, so the
    // message is the general one and not a server error.
    routes['GET /app/v1/catalog'] = () => ({ body: { max_chars: 10 } });
    fakeSecureStore.values.set('quorvik_prefs', '{"voice":"gone"}');
    const { result } = renderHook(() => useGeneration(), { wrapper });
    await until(() => result.current.catalogError !== null && result.current.draftLoaded, 'the failure');
    expect(result.current.catalog).toBeNull();
    expect(result.current.catalogError).toBe(t('gen.load_failed'));
    await until(() => sent('GET', '/settings').length > 0, 'settings request');
    await turns(10);
    // Without a catalog there is no list to check the voice against, so the stored id shows as it
    // is. With one, the next test sees it shown as charon.
    expect(result.current.prefs.voice).toBe('gone');
  });
});

describe('preferences and the settings sync', () => {
  it('shows the repaired view, but stores and sends the unmatched voice', async () => {
    fakeSecureStore.values.set(
      'quorvik_prefs',
      JSON.stringify({ voice: 'gone', style: 'robotic', model: 'pro' }),
    );
    const { result } = await mount();
    // gone is not among the voices and robotic is not among the styles of pro, so both are shown
    // as fallbacks, while the valid model stays.
    expect(result.current.prefs).toMatchObject({ voice: 'charon', style: 'default', model: 'pro' });
    act(() => result.current.setPrefs({ format: 'wav' }));
    await advance(800);
    await until(() => settingsPosts().length === 1, 'sync');
    // Only the format was changed, yet the unmatched voice and style go out as stored. The repair
    // belongs to the view: saving the shown values would overwrite the user's choices with
    // fallbacks.
    expect(settingsPosts()[0]).toMatchObject({ voice: 'gone', style: 'robotic', format: 'wav' });
    expect(JSON.parse(fakeSecureStore.values.get('quorvik_prefs')!)).toMatchObject({
      voice: 'gone',
      format: 'wav',
    });
  });

  it('five quick changes send one request with the last values and no model', async () => {
    const { result } = await mount();
    for (const voice of ['kore', 'puck', 'charon', 'kore', 'puck']) {
      act(() => result.current.setPrefs({ voice, model: 'pro' }));
      await advance(150);
    }
    // The loop ends 150 ms after the last change, so this brings the wait to 799 ms and the next
    // step to 800. Counted from the first change it is already 1399 ms, so a delay that did not
    // restart would have sent by now.
    await advance(799 - 150);
    await turns();
    expect(settingsPosts()).toEqual([]);
    await advance(1);
    await until(() => settingsPosts().length === 1, 'sync');
    expect(settingsPosts()[0]).toEqual({
      voice: 'puck',
      tone: 'default',
      pace: '1.0',
      style: 'default',
      format: 'mp3',
    });
    expect(result.current.prefs.model).toBe('pro');
  });

  it('failures of the store and the service leave the state as set', async () => {
    routes['POST /app/v1/settings'] = () => ({ status: 500 });
    const { result } = await mount();
    // Set after mounting, so start-up is normal and only the later write fails. The voice stays
    // kore with both the store and the service failing; the preview switch, tested further down,
    // goes back instead.
    fakeSecureStore.fail.write = true;
    act(() => result.current.setPrefs({ voice: 'kore' }));
    await advance(800);
    await until(() => settingsPosts().length === 1, 'sync');
    await turns();
    expect(result.current.prefs.voice).toBe('kore');
  });

  it.each([
    ['sends the pending sync on teardown while signed in', 'tok', 1],
    ['drops it after sign-out', null, 0],
  ])('%s', async (_name, token, count) => {
    const { result, unmount } = await mount();
    act(() => result.current.setPrefs({ voice: 'kore' }));
    // Changed before unmounting, because the token held at teardown decides whether the waiting
    // sync is still sent.
    setSessionToken(token);
    unmount();
    await turns();
    // Passes the original 800 ms delay after teardown: the signed-in case must not send a second
    // time, and the signed-out case must not send late.
    await advance(1000);
    await turns();
    expect(settingsPosts()).toHaveLength(count);
  });
});

describe('draft', () => {
  it('is written once, 700 ms after the last change, atomically', async () => {
    // The spy has no replacement, so writes still reach the fake files and are merely counted.
    const atomic = jest.spyOn(files, 'writeTextAtomic');
    const { result } = await mount();
    act(() => result.current.setText('H'));
    await advance(400);
    act(() => result.current.setText('He'));
    // The first change is now 1099 ms old and the second 699 ms. No file yet means that the second
    // change restarted the delay; one more millisecond completes it.
    await advance(699);
    await turns(5);
    expect(draftFile()).toBeNull();
    await advance(1);
    await until(() => draftFile() !== null, 'draft write');
    // Compared as text, not as an object, so the order of the fields is checked too.
    expect(fakeFiles.text('document', DRAFT)).toBe('{"text":"He","fileName":null,"chapters":[]}');
    expect(atomic).toHaveBeenCalledTimes(1);
  });

  // The cases follow makeDraft. In the third, the end of 60 lies outside a text of length 6, which
  // leaves one chapter, and one counts as none; the file name stays. In the last, a missing title
  // becomes an empty string.
  it.each([
    [
      'a text alone drops the file name and chapters',
      ['plain'],
      { text: 'plain', fileName: null, chapters: [] },
    ],
    [
      'chapters without a file name are dropped',
      [
        'abcdef',
        null,
        [
          { title: 'a', start: 0, end: 3 },
          { title: 'b', start: 3, end: 6 },
        ],
      ],
      { text: 'abcdef', fileName: null, chapters: [] },
    ],
    [
      'chapters outside the text are dropped, fewer than two mean none',
      [
        'abcdef',
        'b.docx',
        [
          { title: 'a', start: 0, end: 3 },
          { title: 'b', start: 3, end: 60 },
        ],
      ],
      { text: 'abcdef', fileName: 'b.docx', chapters: [] },
    ],
    [
      'valid chapters stay',
      [
        'abcdef',
        'b.docx',
        [
          { title: 'a', start: 0, end: 3 },
          { start: 3, end: 6 },
        ],
      ],
      {
        text: 'abcdef',
        fileName: 'b.docx',
        chapters: [
          { title: 'a', start: 0, end: 3 },
          { title: '', start: 3, end: 6 },
        ],
      },
    ],
  ])('setText: %s', async (_name, args, expected) => {
    const { result } = await mount();
    // Starts from a draft with a name and two valid chapters, so a field that setText failed to
    // replace would show up in the result.
    act(() =>
      result.current.setText('Loaded', 'book.docx', [
        { title: 'x', start: 0, end: 3 },
        { title: 'y', start: 3, end: 6 },
      ]),
    );
    // The cast lets rows of different length and a chapter without a title through the type check.
    act(() => (result.current.setText as (...a: unknown[]) => void)(...args));
    const g = result.current;
    expect({ text: g.text, fileName: g.fileName, chapters: g.chapters }).toEqual(expected);
    await advance(700);
    await until(() => draftFile()?.text === expected.text, 'draft write');
    expect(draftFile()).toEqual(expected);
  });

  it('an empty text deletes the file at once, with no timer to wait for; a file that disappeared is no error', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"old","fileName":null,"chapters":[]}');
    const { result } = await mount();
    act(() => result.current.setText(''));
    // No timer runs: a reload right after a start must not bring the sent text back.
    await until(() => fakeFiles.text('document', DRAFT) === null, 'delete');
    act(() => result.current.setText('again'));
    await advance(700);
    await until(() => draftFile()?.text === 'again', 'rewrite');
    // Removed behind the store's back, so the next emptied draft asks to delete a file that is not
    // there. The later write of back shows that the writer still works after that.
    fakeFiles.dirs.document.delete(DRAFT);
    act(() => result.current.setText(''));
    await advance(700);
    await turns();
    act(() => result.current.setText('back'));
    await advance(700);
    await until(() => draftFile()?.text === 'back', 'write after the file vanished');
  });

  it('a failing write keeps the draft in memory and the next change writes it', async () => {
    const { result } = await mount();
    fakeFiles.failWrites = true;
    act(() => result.current.setText('first'));
    await advance(700);
    await turns();
    expect(result.current.text).toBe('first');
    fakeFiles.failWrites = false;
    // flushDraft clears the pending draft before it writes, so the file gets its content from this
    // new change.
    act(() => result.current.setText('second'));
    await advance(700);
    await until(() => draftFile()?.text === 'second', 'write');
  });

  it('writes of the file follow one another and the latest content wins', async () => {
    const { result } = await mount();
    const firstWrite = gate();
    const realWrite = files.writeTextAtomic;
    const written: string[] = [];
    jest.spyOn(files, 'writeTextAtomic').mockImplementation(async (dir, name, text) => {
      // Noted before the gate, so the list shows which writes were begun, not which were finished.
      written.push(JSON.parse(text).text);
      if (written.length === 1) await firstWrite.opened;
      return realWrite(dir, name, text);
    });
    act(() => result.current.setText('one'));
    await advance(700);
    await until(() => written.length === 1, 'first write');
    for (const t of ['two', 'three']) {
      act(() => result.current.setText(t));
      // Each text gets its full delay, so both are handed to the writer while the first write is
      // stuck. It is the writer, not the typing delay, that skips two.
      await advance(700);
    }
    await turns();
    expect(written).toEqual(['one']);
    firstWrite.open();
    await until(() => draftFile()?.text === 'three', 'last write');
    expect(written).toEqual(['one', 'three']);
  });

  it('a draft set while the file is still being read is kept', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"stored"}');
    const read = gate();
    const realRead = files.readText;
    jest.spyOn(files, 'readText').mockImplementation(async (dir, name) => {
      await read.opened;
      return realRead(dir, name);
    });
    // Mounted directly, because mount() would wait for a draft that the held read cannot deliver.
    const { result } = renderHook(() => useGeneration(), { wrapper });
    expect(result.current.draftLoaded).toBe(false);
    act(() => result.current.setText('shared in'));
    read.open();
    await turns();
    // The change marked the draft as touched, so the read that finishes later leaves the live text
    // alone.
    expect(result.current.text).toBe('shared in');
  });

  describe('a pending write is carried out, not dropped', () => {
    it('when the provider goes away', async () => {
      const { result, unmount } = await mount();
      act(() => result.current.setText('last words'));
      unmount();
      // The clock is not moved, so the 700 ms timer cannot be what wrote this; ending the session
      // flushes the pending draft.
      await until(() => draftFile()?.text === 'last words', 'write on teardown');
    });

    it.each([
      ['the page goes away', () => act(() => fakeApp.leave())],
      ['the app restarts', () => void reloadApp()],
    ])('typed a moment before %s, before the screen caught up', async (_case, goAway) => {
      const { result } = await mount();
      act(() => result.current.setText('typed and', null, [], true));
      // Typing changes the live draft at once and leaves the settled one for later. A write taken
      // from the settled copy would lose both key presses.
      act(() => result.current.setText('typed and kept', null, [], true));
      // No timer has run: the screen still shows the text before typing.
      expect(result.current.text).toBe('');
      expect(result.current.liveDraft().text).toBe('typed and kept');
      goAway();
      // No time has passed on the fake clock, so the write comes from leaving or restarting, not
      // from a typing delay.
      await until(() => draftFile()?.text === 'typed and kept', 'the write');
      // Once typing pauses, the screen follows.
      await advance(SETTLE_MS);
      expect(result.current.text).toBe('typed and kept');
    });

    it('when the app leaves the foreground', async () => {
      const { result } = await mount();
      act(() => result.current.setText('typed'));
      act(() => fakeApp.leave());
      await until(() => draftFile()?.text === 'typed', 'write on background');
    });

    it('before the app restarts, which waits for the draft but not for a silent service', async () => {
      // This promise never resolves, so a restart that waited for the settings answer would never
      // finish and until() would throw.
      routes['POST /app/v1/settings'] = () => new Promise<Reply>(() => {});
      const { result } = await mount();
      act(() => result.current.setText('typed last'));
      act(() => result.current.setPrefs({ voice: 'kore' }));
      let done = false;
      void reloadApp().then(() => (done = true));
      await until(() => done, 'reload');
      expect(draftFile()?.text).toBe('typed last');
      // The sync went out, and the restart did not wait for its answer.
      expect(settingsPosts()).toHaveLength(1);
      expect(fakeApp.restarts).toBe(1);
    });

    it('before the app restarts, which waits for the write', async () => {
      const { result } = await mount();
      act(() => result.current.setText('before reload'));
      act(() => result.current.setPrefs({ voice: 'kore' }));
      let done = false;
      void reloadApp().then(() => (done = true));
      await until(() => done, 'reload');
      expect(draftFile()?.text).toBe('before reload');
      expect(settingsPosts()).toHaveLength(1);
      expect(fakeApp.restarts).toBe(1);
    });
  });
});

describe('a page that goes away', () => {
  const COPY = 'quorvik_draft';
  const copy = () => {
    const raw = fakeQuickStore.values.get(COPY);
    // A removed copy reads as null here, which is how the tests below see that the store dropped
    // it.
    return raw === undefined ? null : JSON.parse(raw);
  };

  it('keeps the latest typing at once, so a reload before the file is written loses nothing', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"old","fileName":null,"chapters":[]}');
    const first = await mount();
    act(() => first.result.current.setText('typed a moment ago'));
    // The file write started now never finishes: the page is gone.
    fakeFiles.failWrites = true;
    act(() => fakeApp.leave());
    // Checked without waiting: the copy is written synchronously in the leave handler, before the
    // file write is begun.
    expect(copy()).toEqual({ text: 'typed a moment ago', fileName: null, chapters: [] });
    first.unmount();

    fakeFiles.failWrites = false;
    const second = renderHook(() => useGeneration(), { wrapper });
    // The copy is read before the first frame; nothing waits for the file.
    expect(second.result.current.draftLoaded).toBe(true);
    expect(second.result.current.text).toBe('typed a moment ago');
    // A session opened from a copy does not read the file but writes the copy to it. The copy is
    // removed only after that write succeeds, so a failure in between still leaves one full
    // version.
    await until(() => draftFile()?.text === 'typed a moment ago', 'the file brought up to date');
    await until(() => copy() === null, 'the copy dropped');
  });

  it('drops the copy once the file holds the same draft, so an older copy never wins', async () => {
    const { result } = await mount();
    act(() => result.current.setText('first'));
    act(() => fakeApp.leave());
    await until(() => draftFile()?.text === 'first' && copy() === null, 'the write');
    act(() => result.current.setText('second'));
    await advance(700);
    await until(() => draftFile()?.text === 'second', 'the later write');
    // A copy is preferred to the file at the next opening, so a leftover first would hide the
    // newer second.
    expect(copy()).toBeNull();
  });

  it('keeps no copy while the stored draft is still being read, so it cannot hide it', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"stored","fileName":null,"chapters":[]}');
    const read = gate();
    fakeFiles.holdReads = read.opened;
    const { result } = renderHook(() => useGeneration(), { wrapper });
    act(() => fakeApp.leave());
    // Nothing was typed and the file is not read yet, so the live draft is merely the empty start
    // value. Keeping that as a copy would open the next session empty in place of stored.
    expect(copy()).toBeNull();
    read.open();
    await until(() => result.current.draftLoaded, 'the read');
    expect(result.current.text).toBe('stored');
  });

  it('an emptied draft is kept empty at once, whatever the file still holds', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"sent and paid","fileName":null,"chapters":[]}');
    const first = await mount();
    fakeFiles.failWrites = true;
    act(() => first.result.current.setText(''));
    // The empty copy is itself a draft, not the absence of one: the next session opens from it and
    // does not read the old text from the file.
    expect(copy()).toEqual({ text: '', fileName: null, chapters: [] });
    first.unmount();
    fakeFiles.failWrites = false;
    const second = renderHook(() => useGeneration(), { wrapper });
    expect(second.result.current.text).toBe('');
    await until(() => fakeFiles.text('document', DRAFT) === null, 'the file deleted');
  });
});

describe('voice lists, creator options and the preview switch', () => {
  it('are stored at once; failures leave the state as set', async () => {
    const { result } = await mount();
    act(() => {
      result.current.toggleFavorite('kore');
      // The newest voice goes to the front, so puck followed by kore is stored as kore, puck.
      result.current.pushRecent('puck');
      result.current.pushRecent('kore');
      result.current.setCreator({ dialog: true, speakers: { Anna: 'kore' } });
      // Replaces the speakers as a whole: Anna is gone afterwards, while dialog, not named in this
      // call, stays true.
      result.current.setCreator({ speakers: { Bob: 'puck' } });
      result.current.setPreviewEnabled(false);
    });
    // The clock is not moved, so these values are stored without the delays that the draft and the
    // settings sync have.
    await turns(10);
    expect(JSON.parse(fakeKeptValues.text('quorvik_voices')!)).toEqual({
      favorites: ['kore'],
      recent: ['kore', 'puck'],
    });
    expect(JSON.parse(fakeKeptValues.text('quorvik_creator')!)).toEqual({
      srt: false,
      music: false,
      musicVolume: 'mid',
      dialog: true,
      speakers: { Bob: 'puck' },
      byChapters: true,
    });
    expect(fakeSecureStore.values.get('quorvik_preview_btn')).toBe('false');

    fakeKeptValues.fail.write = true;
    // A second toggle takes kore out again. The list stays empty although this write fails.
    act(() => result.current.toggleFavorite('kore'));
    await turns(10);
    expect(result.current.favorites).toEqual([]);
  });
});

describe('the preview switch', () => {
  it('goes back to the stored value when its write fails, and only for the newest change', async () => {
    const { result } = await mount();
    const heard: boolean[] = [];
    const stored = (ok: boolean) => heard.push(ok);
    fakeSecureStore.fail.write = true;
    act(() => result.current.setPreviewEnabled(false, stored));
    // The new value shows before its write is settled; the failure reported a few turns later puts
    // true back.
    expect(result.current.previewEnabled).toBe(false);
    await act(() => turns(5));
    expect(heard).toEqual([false]);
    expect(result.current.previewEnabled).toBe(true);
    expect(fakeSecureStore.values.has('quorvik_preview_btn')).toBe(false);

    fakeSecureStore.fail.write = false;
    act(() => result.current.setPreviewEnabled(false, stored));
    await act(() => turns(5));
    expect(heard).toEqual([false, true]);
    expect(result.current.previewEnabled).toBe(false);

    // A failing change overtaken by a stored one leaves the stored one shown.
    fakeSecureStore.fail.write = true;
    act(() => result.current.setPreviewEnabled(true, stored));
    fakeSecureStore.fail.write = false;
    act(() => result.current.setPreviewEnabled(true, stored));
    await act(() => turns(5));
    // The value stored before these two changes was false, so a rollback by the overtaken change
    // would show false here.
    expect(result.current.previewEnabled).toBe(true);
    expect(fakeSecureStore.values.get('quorvik_preview_btn')).toBe('true');
  });
});

describe('accessors', () => {
  it('throw outside the provider', () => {
    // React logs an error thrown while rendering; silencing it keeps the expected failures out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    for (const hook of [useGeneration, useGenerationActions]) {
      expect(() => renderHook(() => hook())).toThrow(
        'useGeneration must be used inside <GenerationProvider>',
      );
    }
  });

  it('keep the identities of what did not change', async () => {
    // The three hooks are read in one component, so the identities compared below come from the
    // same render.
    const both = renderHook(() => ({ g: useGeneration(), a: useGenerationActions(), c: useCatalog() }), {
      wrapper,
    });
    await until(
      () => both.result.current.g.catalog !== null && both.result.current.g.draftLoaded,
      'start-up',
    );
    // Lets late start-up updates, such as the settings merge, finish first; otherwise one of them
    // could change an identity and be blamed on the typing.
    await turns(20);
    const before = both.result.current;
    // Called without the typing flag, so the settled text follows at once and no delay has to
    // pass.
    act(() => before.g.setText('typing'));
    const after = both.result.current;
    expect(after.g.text).toBe('typing');
    for (const k of [
      'catalog',
      'prefs',
      'creator',
      'favorites',
      'recent',
      'setText',
      'setPrefs',
      'reloadCatalog',
    ] as const) {
      // Compares identity, not content: an equal but new object or function would make memoized
      // children and effects that depend on it run again.
      expect(after.g[k]).toBe(before.g[k]);
    }
    // The actions and the catalog are the same objects after a text change, so a component that
    // reads only these has no new value to redraw for.
    expect(after.a).toBe(before.a);
    expect(after.c).toBe(before.c);
  });
});

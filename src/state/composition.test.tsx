/*
 * Runs the composing stores, the catalog query and their hooks together against a fake service,
 * fake storage and a fake app, and checks what the screens see, what is stored and what is sent.
 * Most tests seed storage or queue a reply, render, act through the stores' setters, move the fake
 * clock, then read back the files and requests. Order matters in them: seeds go in before
 * rendering, because start-up reads storage at once, and replies are held or failed before the
 * action they should affect. The draft tests also follow a text across a page that goes away and a
 * second start.
 */
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { fakeApp } from '@/platform/app/fake';
import { reloadApp } from '@/platform/app/reload';
import { files } from '@/platform/files';
import { fakeFiles } from '@/platform/files/fake';
import { fakeKeptValues } from '@/platform/keptValues/fake';
import { fakeQuickStore } from '@/platform/quickStore/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { setSessionToken } from '@/service/client';
import type { Reply } from '@/testing/service';
import { advance, fakeTimers, gate, settle, until } from '@/testing/async';
import { CATALOG } from '@/testing/fixtures';
import { renderHookWithProviders, renderWithProviders, useCompositionView } from '@/testing/render';
import { testService } from '@/testing/service';

import { useCatalog } from './catalog';
import { DRAFT_DELAY_MS, liveDraft, setText, SETTLE_MS, useDraft, useLiveDraft } from './draftStore';
import { DEFAULT_CREATOR, DEFAULT_PREFS } from './prefs';
import {
  DEFAULT_PREFERENCES,
  pushRecent,
  setCreator,
  setPrefs,
  setPreviewEnabled,
  SETTINGS_DELAY_MS,
  toggleFavorite,
  usePreferences,
  useVoicePrefs,
  type Preferences,
} from './prefsStore';

const service = testService();

// Delays run only when a test advances the clock. The token is set again before each test because
// the sign-out case below leaves it null.
beforeEach(() => {
  fakeTimers();
  setSessionToken('tok');
});
afterEach(() => jest.useRealTimers());

/**
 * The preferences record is seen from two sides: tests seed or overwrite it as the document file
 * with `.json` added, and read it back as a kept value under the bare name.
 */
const RECORD = 'quorvik_preferences';
const DRAFT = 'draft.json';
const COPY = 'quorvik_draft';

/** The composing stores as the signed-in frame runs them, read as the compose screen reads them. */
const renderComposition = () => renderHookWithProviders(() => useCompositionView(), { composing: true });
const settingsPosts = () => service.bodies('POST /settings');
/**
 * The 'null' text makes a missing entry parse to null, so a test can wait for or compare with "not
 * written" instead of meeting a parse error. The two readers below do the same.
 */
const record = () => JSON.parse(fakeKeptValues.text(RECORD) ?? 'null') as Record<string, unknown> | null;
const draftFile = () => JSON.parse(fakeFiles.text('document', DRAFT) ?? 'null') as { text: string } | null;
const copy = () => JSON.parse(fakeQuickStore.values.get(COPY) ?? 'null') as { text: string } | null;

/** A signed-in session, once the catalog, the stored draft and the service's settings are in. */
async function mount() {
  const hook = renderComposition();
  await until(() => hook.result.current.catalog !== null && hook.result.current.draftLoaded, 'start-up');
  // This wait ends when the request has been sent, not answered. The settling after it leaves room
  // for the reply and the start-up writes, so that they do not mix with the changes a test makes
  // next.
  await until(() => service.sent('GET /settings').length > 0, 'the settings request');
  await settle(10);
  return hook;
}

/** What the store holds, read through the hooks the screens use. */
function preferences(view: ReturnType<typeof useCompositionView>) {
  // Puts the flat view back into the shape of the stored preferences, so that one toEqual covers
  // the four parts. Once the catalog is in, `prefs` is the choice matched to it and can differ
  // from what is stored.
  return {
    prefs: view.prefs,
    voices: { favorites: view.favorites, recent: view.recent },
    creator: view.creator,
    previewEnabled: view.previewEnabled,
  };
}

describe('the stored preferences', () => {
  // What phones keep today: the voice settings and the preview switch in the secure store, the
  // voice lists and the creator options as kept values (older builds had them in the secure store).
  const LEGACY = {
    quorvik_prefs: '{"model":"pro","voice":"kore","format":"wav","pace":1.5,"extra":"kept"}',
    quorvik_voices: '{"favorites":["kore"],"recent":["puck","kore"]}',
    quorvik_creator: '{"srt":true,"musicVolume":"high","speakers":{"Anna":"kore"},"dialog":"yes"}',
    quorvik_preview_btn: 'false',
  };
  // Shows how the old values are taken field by field. The numeric pace 1.5 and the dialog value
  // "yes" have the wrong type and give way to the defaults, while the unknown text field `extra`
  // is carried along. The text 'false' becomes the boolean false.
  const FROM_LEGACY: Preferences = {
    prefs: { ...DEFAULT_PREFS, model: 'pro', voice: 'kore', format: 'wav', extra: 'kept' },
    voices: { favorites: ['kore'], recent: ['puck', 'kore'] },
    creator: { ...DEFAULT_CREATOR, srt: true, musicVolume: 'high', speakers: { Anna: 'kore' } },
    previewEnabled: false,
  };
  // The voice lists and creator options go in as document files, the form kept values have here;
  // the other two go into the secure store.
  const putLegacy = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) {
      if (k === 'quorvik_voices' || k === 'quorvik_creator') fakeFiles.put('document', `${k}.json`, v);
      else fakeSecureStore.values.set(k, v);
    }
  };

  // Each row is a name, a seeding step and the preferences expected in the very first result.
  it.each<[string, () => void, Preferences]>([
    ['nothing stored gives the defaults', () => {}, DEFAULT_PREFERENCES],
    [
      'the separate values of earlier builds are read as they were written',
      () => putLegacy(LEGACY),
      FROM_LEGACY,
    ],
    [
      'voice lists an older build kept in the secure store are read too',
      () => {
        // The helper puts a file for the voice lists, so it is deleted again. That leaves the
        // secure store as the only place holding them, which is the case under test.
        putLegacy({ ...LEGACY, quorvik_voices: '' });
        fakeFiles.dirs.document.delete('quorvik_voices.json');
        fakeSecureStore.values.set('quorvik_voices', LEGACY.quorvik_voices);
      },
      FROM_LEGACY,
    ],
    [
      'a damaged earlier value falls back alone',
      () => putLegacy({ ...LEGACY, quorvik_creator: '{"srt":true,', quorvik_preview_btn: 'maybe' }),
      { ...FROM_LEGACY, creator: DEFAULT_CREATOR, previewEnabled: true },
    ],
    [
      'the record wins over the earlier values',
      () => {
        // Both forms are present and disagree: the old lists have kore as favourite, the record
        // has puck. The result has puck alone and default voice settings, so nothing of the old
        // values is merged in.
        putLegacy(LEGACY);
        fakeFiles.put(
          'document',
          `${RECORD}.json`,
          JSON.stringify({ version: 1, ...DEFAULT_PREFERENCES, voices: { favorites: ['puck'], recent: [] } }),
        );
      },
      { ...DEFAULT_PREFERENCES, voices: { favorites: ['puck'], recent: [] } },
    ],
    [
      'a record of a newer version keeps what this build can read, field by field',
      () =>
        fakeFiles.put(
          'document',
          `${RECORD}.json`,
          JSON.stringify({
            version: 7,
            prefs: { voice: 'puck', pace: { value: 2 } },
            voices: 'all of them',
            creator: { srt: true, musicVolume: 'loud' },
            previewEnabled: 0,
            lighting: 'new',
          }),
        ),
      {
        ...DEFAULT_PREFERENCES,
        prefs: { ...DEFAULT_PREFS, voice: 'puck' },
        creator: { ...DEFAULT_CREATOR, srt: true },
      },
    ],
    [
      'a broken record gives the defaults',
      () => {
        // The old values are readable here, yet the expected result is the defaults: a record that
        // exists but cannot be parsed does not send the reader back to the older values.
        putLegacy(LEGACY);
        fakeFiles.put('document', `${RECORD}.json`, '{"version":1,"prefs":');
      },
      DEFAULT_PREFERENCES,
    ],
    [
      'unreadable stores give the defaults',
      () => {
        // The values are in place, so the defaults can only come from the failing reads, and
        // rendering must survive those failures.
        putLegacy(LEGACY);
        fakeSecureStore.fail.read = true;
        fakeKeptValues.fail.read = true;
      },
      DEFAULT_PREFERENCES,
    ],
  ])('%s', async (_case, seed, expected) => {
    // Seeding has to come before rendering, since the result is compared without letting any time
    // pass.
    seed();
    const { result } = renderComposition();
    // Read before the first frame, with no wait.
    expect(preferences(result.current)).toEqual(expected);
    // Lets the catalog load end within the test, so that its state update does not arrive after
    // the test is over.
    await until(() => result.current.catalog !== null, 'the catalog');
  });

  it('earlier values are written as one record, and left where they were', async () => {
    putLegacy(LEGACY);
    // No setter is called: starting up is enough to write the record.
    await mount();
    expect(record()).toEqual({ version: 1, ...FROM_LEGACY });
    // The old entries must keep their exact text, including fields the record did not take over,
    // such as the numeric pace.
    expect(fakeSecureStore.values.get('quorvik_prefs')).toBe(LEGACY.quorvik_prefs);
    expect(fakeKeptValues.text('quorvik_voices')).toBe(LEGACY.quorvik_voices);
  });

  it('each change is stored at once, and a failed write leaves the state as set', async () => {
    const { result } = await mount();
    // The calls build on one another within a single act. The recent list grows at the front, from
    // puck to kore, puck. The second setCreator replaces `speakers` as a whole, so Anna is gone,
    // but leaves `dialog` as the first call set it.
    act(() => {
      toggleFavorite('kore');
      pushRecent('puck');
      pushRecent('kore');
      setCreator({ dialog: true, speakers: { Anna: 'kore' } });
      setCreator({ speakers: { Bob: 'puck' } });
      setPrefs({ model: 'pro' });
    });
    await settle(10);
    expect(record()).toEqual({
      version: 1,
      prefs: { ...DEFAULT_PREFS, model: 'pro' },
      voices: { favorites: ['kore'], recent: ['kore', 'puck'] },
      creator: { ...DEFAULT_CREATOR, dialog: true, speakers: { Bob: 'puck' } },
      previewEnabled: true,
    });
    // The second toggle removes kore from the favourites in memory while the record still lists
    // it, which tells the state and the stored value apart.
    fakeKeptValues.fail.write = true;
    act(() => toggleFavorite('kore'));
    await settle(10);
    expect(result.current.favorites).toEqual([]);
    expect(record()?.voices).toEqual({ favorites: ['kore'], recent: ['kore', 'puck'] });
  });

  it('writes only the parts it changed over what another window stored since, and retries a part whose write failed', async () => {
    await mount();
    // A second tab of the app stores its own favourites and creator options meanwhile.
    const other = {
      ...record(),
      voices: { favorites: ['puck'], recent: [] },
      creator: { ...DEFAULT_CREATOR, dialog: true },
    };
    // Written straight to storage, so this window's store does not hear of it and still has its
    // own voices and creator options in memory. Writing that memory out whole would undo the other
    // tab's choices.
    fakeFiles.put('document', `${RECORD}.json`, JSON.stringify(other));
    act(() => setPrefs({ model: 'pro' }));
    await settle(10);
    expect(record()).toEqual({ ...other, prefs: { ...DEFAULT_PREFS, model: 'pro' } });

    // The creator change fails to be stored, and no further creator change follows. The preview
    // switch is the next write that can succeed, and it has to take the unsaved creator part with
    // it.
    fakeKeptValues.fail.write = true;
    act(() => setCreator({ srt: true }));
    await settle(10);
    fakeKeptValues.fail.write = false;
    act(() => setPreviewEnabled(false));
    await settle(10);
    expect(record()).toMatchObject({
      creator: { ...DEFAULT_CREATOR, srt: true },
      previewEnabled: false,
    });
    // This window never changed the voice lists, so the other tab's lists must outlast both of its
    // writes.
    expect(record()?.voices).toEqual(other.voices);
  });

  it('the preview switch goes back to the stored value when its write fails, only for the newest change', async () => {
    const { result } = await mount();
    // Collects the outcome passed to the callback: false for a write that failed, true for one
    // that was stored.
    const heard: boolean[] = [];
    const stored = (ok: boolean) => heard.push(ok);
    fakeKeptValues.fail.write = true;
    act(() => setPreviewEnabled(false, stored));
    // The switch shows the new value before the write is settled. After the failure it returns to
    // true, the value still stored.
    expect(result.current.previewEnabled).toBe(false);
    await settle(5);
    expect(heard).toEqual([false]);
    expect(result.current.previewEnabled).toBe(true);

    fakeKeptValues.fail.write = false;
    act(() => setPreviewEnabled(false, stored));
    await settle(5);
    expect(heard).toEqual([false, true]);
    expect(result.current.previewEnabled).toBe(false);

    // A failing change overtaken by a stored one leaves the stored one shown.
    fakeKeptValues.fail.write = true;
    // The stored value is false before both calls and nothing settles between them. A rollback
    // belonging to the first call would therefore show as false in the checks below, although the
    // second call stored true.
    act(() => setPreviewEnabled(true, stored));
    fakeKeptValues.fail.write = false;
    act(() => setPreviewEnabled(true, stored));
    await settle(5);
    expect(result.current.previewEnabled).toBe(true);
    expect(record()?.previewEnabled).toBe(true);
  });
});

describe('the mirror on the service', () => {
  it('shows the service copy over the stored one without writing it back; fields set before it arrives win', async () => {
    // The record has model `pro`, and the service's reply below names no model. Seeing `pro`
    // beside the service's voice proves that the reply is laid over the stored values field by
    // field and does not replace them.
    fakeFiles.put(
      'document',
      `${RECORD}.json`,
      JSON.stringify({ ...DEFAULT_PREFERENCES, version: 1, prefs: { ...DEFAULT_PREFS, model: 'pro' } }),
    );
    const before = fakeKeptValues.text(RECORD);
    // Holding the reply makes room for a local change between request and answer. The reply says
    // tone `warm`, the user has meanwhile chosen `calm`, and `calm` must be what the later sync
    // sends.
    const release = service.holdWhen((req) => req.method === 'GET' && req.url.endsWith('/settings'));
    service.reply('GET /settings', { body: { voice: 'puck', pace: '1.5', tone: 'warm' } });
    const { result } = renderComposition();
    await until(() => service.sent('GET /settings').length === 1, 'the settings request');
    act(() => setPrefs({ tone: 'calm' }));
    release();
    await until(() => result.current.prefs.voice === 'puck', 'the service copy');
    // `prefs` is matched against the catalog; the stored choice is what the mirror sends.
    expect(result.current.prefs).toMatchObject({ model: 'pro', voice: 'puck', pace: '1.5' });
    await advance(SETTINGS_DELAY_MS);
    await until(() => settingsPosts().length === 1, 'the sync');
    expect(settingsPosts()[0]).toMatchObject({ tone: 'calm' });
    expect(before).toContain('"model":"pro"');
  });

  it('five quick changes send one request with the last values and no model', async () => {
    const { result } = await mount();
    for (const voice of ['kore', 'puck', 'charon', 'kore', 'puck']) {
      act(() => setPrefs({ voice, model: 'pro' }));
      await advance(150);
    }
    // The loop has already let 150 ms pass since the fifth change, so this step stops 1 ms short
    // of the full delay counted from that change. A timer counted from an earlier change would
    // already have sent a request.
    await advance(SETTINGS_DELAY_MS - 1 - 150);
    await settle();
    expect(settingsPosts()).toEqual([]);
    await advance(1);
    await until(() => settingsPosts().length === 1, 'the sync');
    // An exact comparison, so the body may not contain `model` even though each change set it. The
    // choice stays on the device, as the last check shows.
    expect(settingsPosts()).toEqual([
      { voice: 'puck', tone: 'default', pace: '1.0', style: 'default', format: 'mp3' },
    ]);
    expect(result.current.prefs.model).toBe('pro');
  });

  it('matches the view to the catalog, but stores and sends the unmatched choice', async () => {
    fakeSecureStore.values.set('quorvik_prefs', '{"voice":"gone","style":"whisper","model":"pro"}');
    const { result } = await mount();
    // The catalog has no voice `gone` and no style `whisper`, so the view shows its first voice
    // and the default style.
    expect(result.current.prefs).toMatchObject({ voice: CATALOG.voices[0].id, style: 'default' });
    act(() => setPrefs({ format: 'wav' }));
    await advance(SETTINGS_DELAY_MS);
    await until(() => settingsPosts().length === 1, 'the sync');
    // Only the format was changed, yet the old voice and style are sent and stored unmatched.
    // Saving the view instead would overwrite the user's choice because one catalog did not list
    // it.
    expect(settingsPosts()[0]).toMatchObject({ voice: 'gone', style: 'whisper', format: 'wav' });
    expect(record()?.prefs).toMatchObject({ voice: 'gone', format: 'wav' });
  });

  it.each([
    ['sends the pending sync when the session ends while signed in', 'tok', 1],
    ['drops it after sign-out', null, 0],
  ])('%s', async (_name, token, count) => {
    const { unmount } = await mount();
    act(() => setPrefs({ voice: 'kore' }));
    // The token is changed before unmounting because its value at that moment decides whether the
    // pending sync is sent or dropped.
    setSessionToken(token);
    unmount();
    await settle();
    // Well past the delay, a timer left running would add a request and break the expected count:
    // 1 when still signed in, 0 after sign-out.
    await advance(SETTINGS_DELAY_MS * 2);
    await settle();
    expect(settingsPosts()).toHaveLength(count);
  });
});

describe('the catalog', () => {
  it('a failed load shows the message; a reload clears it and keeps the old catalog until the answer', async () => {
    service.reply('GET /catalog', { status: 500, body: { code: 'odd' } });
    const { result } = renderHookWithProviders(() => useCatalog(), { composing: true });
    await until(() => result.current.catalogError !== null, 'the error');
    expect(result.current.catalogError).toBe('Ошибка сервера (500)');
    expect(result.current.catalog).toBeNull();

    service.reply('GET /catalog', { body: CATALOG });
    act(() => result.current.reloadCatalog());
    // Checked with no wait: `useCatalog` hides the failure as soon as the query is fetching,
    // before any answer is in.
    expect(result.current.catalogError).toBeNull();
    await until(() => result.current.catalog !== null, 'the catalog');

    // With the reply held, the reload is under way but unanswered. The old limit must stay
    // readable until the release, after which the new limit 9 appears.
    const release = service.holdWhen((req) => req.url.endsWith('/catalog'));
    service.reply('GET /catalog', { body: { ...CATALOG, max_chars: 9 } });
    act(() => result.current.reloadCatalog());
    await settle();
    expect(result.current.catalog?.max_chars).toBe(CATALOG.max_chars);
    release();
    await until(() => result.current.catalog?.max_chars === 9, 'the new catalog');
  });

  it('a reply without its lists is a load failure', async () => {
    // The request itself succeeds, but the body lacks the lists the screens need. It must count as
    // a failure with the general message, not as a catalog with gaps.
    service.reply('GET /catalog', { body: { max_chars: 10 } });
    const { result } = renderHookWithProviders(() => useCatalog(), { composing: true });
    await until(() => result.current.catalogError !== null, 'the failure');
    expect([result.current.catalog, result.current.catalogError]).toEqual([null, t('gen.load_failed')]);
  });

  it('applies only the newest reload', async () => {
    const { result } = renderHookWithProviders(() => useCatalog(), { composing: true });
    // The first load has to be over before the counting reply is set, so that `n` counts reloads
    // only.
    await until(() => result.current.catalog !== null, 'the catalog');
    const slow = gate();
    let n = 0;
    service.reply('GET /catalog', async () => {
      n += 1;
      // The first reload waits at the gate and would answer 1; the second answers 2 at once.
      if (n === 1) {
        await slow.opened;
        return { body: { ...CATALOG, max_chars: 1 } } as Reply;
      }
      return { body: { ...CATALOG, max_chars: 2 } } as Reply;
    });
    act(() => result.current.reloadCatalog());
    await until(() => n === 1, 'the first reload');
    act(() => result.current.reloadCatalog());
    await until(() => result.current.catalog?.max_chars === 2, 'the second reload');
    // The older answer is let go after the newer one is shown. It must not bring the limit back to
    // 1: refetching cancels the request under way, so its late answer is not used.
    slow.release();
    await settle();
    expect(result.current.catalog?.max_chars).toBe(2);
  });

  it('is asked for once, however many screens read it', async () => {
    // Three readers in one component share the query by its key, so together they cause a single
    // request.
    const useReaders = () => [useCatalog(), useCatalog(), useCatalog()];
    const first = renderHookWithProviders(useReaders, { composing: true });
    await until(() => first.result.current.every((c) => c.catalog !== null), 'the catalog');
    await settle();
    expect(service.sent('GET /catalog')).toHaveLength(1);
    first.unmount();
  });
});

describe('the draft', () => {
  it('is written once, 700 ms after the last change, atomically', async () => {
    // Set before mounting so that writes during start-up would be counted too.
    const atomic = jest.spyOn(files, 'writeTextAtomic');
    await mount();
    act(() => setText('H'));
    await advance(400);
    act(() => setText('He'));
    // The second change starts the 700 ms again. With H at 0 and He at 400, the clock now stands
    // at 400 + 699 = 1099 and no file may exist. One more millisecond, at 1100, brings the write,
    // and H alone is never written.
    await advance(DRAFT_DELAY_MS - 1);
    await settle(5);
    expect(draftFile()).toBeNull();
    await advance(1);
    await until(() => draftFile() !== null, 'the write');
    expect(fakeFiles.text('document', DRAFT)).toBe('{"text":"He","fileName":null,"chapters":[]}');
    expect(atomic).toHaveBeenCalledTimes(1);
  });

  it('an emptied draft deletes the file at once; a failing write keeps the draft and the next change writes it', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"old","fileName":null,"chapters":[]}');
    const { result } = await mount();
    expect(result.current.text).toBe('old');
    act(() => setText(''));
    // No timer runs: a reload right after a start must not bring the sent text back.
    await until(() => fakeFiles.text('document', DRAFT) === null, 'the delete');
    // The write after the delay fails, but the text must stay in memory. The next change starts a
    // new delay, and its write succeeds with the newer text.
    fakeFiles.failWrites = true;
    act(() => setText('first'));
    await advance(DRAFT_DELAY_MS);
    await settle();
    expect(result.current.text).toBe('first');
    fakeFiles.failWrites = false;
    act(() => setText('second'));
    await advance(DRAFT_DELAY_MS);
    await until(() => draftFile()?.text === 'second', 'the write');
  });

  it('a draft set while the file is still being read is kept', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"stored"}');
    const read = gate();
    // The read stays open until released, so the text is set while the store does not yet know
    // what the file holds. The late file content must not replace it.
    fakeFiles.holdReads = read.opened;
    const { result } = renderComposition();
    expect(result.current.draftLoaded).toBe(false);
    act(() => setText('shared in'));
    read.release();
    await settle();
    expect(result.current.text).toBe('shared in');
  });

  describe('typed a moment before, the draft is written, not dropped, when', () => {
    // Each row is a way of leaving. Only the first uses the unmount function it is given; the
    // other two go through the app's own leave and restart paths.
    it.each([
      ['the session ends', (end: () => void) => end()],
      ['the page goes away', () => act(() => fakeApp.leave())],
      ['the app restarts', () => void reloadApp()],
    ])('%s', async (_case, goAway) => {
      const { result, unmount } = await mount();
      // The last argument marks the change as typing: the live draft moves at once, while the text
      // the screen reads waits for a pause.
      act(() => setText('typed and', null, [], true));
      act(() => setText('typed and kept', null, [], true));
      // No timer has run: the screen still shows the text before typing, a start reads the last key.
      expect(result.current.text).toBe('');
      expect(liveDraft().text).toBe('typed and kept');
      // The clock is not advanced here, so the write has to be started by the leaving itself and
      // not by the draft's delay.
      goAway(unmount);
      await until(() => draftFile()?.text === 'typed and kept', 'the write');
    });
  });

  it('a restart waits for the draft but not for a silent service', async () => {
    // A reply that never settles. If the restart waited for the settings request to finish, `done`
    // below would stay false.
    service.reply('POST /settings', () => new Promise<Reply>(() => {}));
    await mount();
    act(() => setText('typed last'));
    act(() => setPrefs({ voice: 'kore' }));
    let done = false;
    void reloadApp().then(() => (done = true));
    await until(() => done, 'the restart');
    expect(draftFile()?.text).toBe('typed last');
    // The pending sync is still sent on the way out; only its answer is not waited for.
    expect(settingsPosts()).toHaveLength(1);
    expect(fakeApp.restarts).toBe(1);
  });
});

describe('a page that goes away', () => {
  it('keeps the latest typing at once, and the next start opens with it before the file is read', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"old","fileName":null,"chapters":[]}');
    const first = await mount();
    act(() => setText('typed a moment ago'));
    // The file write started now never finishes: the page is gone.
    fakeFiles.failWrites = true;
    // Leaving puts the draft into the quick store, where the next line finds it without any wait,
    // unlike the file, whose write takes time and fails here.
    act(() => fakeApp.leave());
    expect(copy()).toEqual({ text: 'typed a moment ago', fileName: null, chapters: [] });
    first.unmount();

    fakeFiles.failWrites = false;
    const second = renderComposition();
    // Read straight after rendering: the copy alone makes the draft loaded, and it wins over the
    // text `old` still in the file.
    expect([second.result.current.draftLoaded, second.result.current.text]).toEqual([
      true,
      'typed a moment ago',
    ]);
    await until(() => draftFile()?.text === 'typed a moment ago', 'the file brought up to date');
    // Since a start prefers the copy to the file, a copy left behind would later hide newer text
    // in the file. It goes once the file has caught up.
    await until(() => copy() === null, 'the copy dropped');
  });

  it('keeps no copy while the stored draft is still being read, so it cannot hide it', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"stored","fileName":null,"chapters":[]}');
    const read = gate();
    fakeFiles.holdReads = read.opened;
    const { result } = renderComposition();
    // At this point the store knows only its empty starting draft. A copy of that would win over
    // the file at the next start and the stored text would seem lost.
    act(() => fakeApp.leave());
    expect(copy()).toBeNull();
    read.release();
    await until(() => result.current.draftLoaded, 'the read');
    expect(result.current.text).toBe('stored');
  });

  it('an emptied draft is kept empty at once, whatever the file still holds', async () => {
    fakeFiles.put('document', DRAFT, '{"text":"sent and paid","fileName":null,"chapters":[]}');
    const first = await mount();
    fakeFiles.failWrites = true;
    // Emptying the draft keeps a copy even though the page does not go away. With writes failing,
    // the file still holds the old text, and without the copy the next start would show text that
    // was already sent.
    act(() => setText(''));
    expect(copy()).toEqual({ text: '', fileName: null, chapters: [] });
    first.unmount();
    fakeFiles.failWrites = false;
    const second = renderComposition();
    expect(second.result.current.text).toBe('');
    // The second start also finishes the deletion that the first could not carry out.
    await until(() => fakeFiles.text('document', DRAFT) === null, 'the file deleted');
  });
});

describe('typing', () => {
  it('redraws only what reads the live draft; the rest follows once typing pauses', async () => {
    const commits: Record<string, number> = {};
    // Gives a Profiler callback that counts commits under the given id, starting from 0 at the
    // first one.
    const count = (id: string) => () => void (commits[id] = (commits[id] ?? 0) + 1);
    // Both selectors are made outside the components, so a redraw passes the same function again
    // and cannot itself look like a changed selection.
    const selectLength = (d: { text: string }) => d.text.length;
    function Counter() {
      return <Text>{useLiveDraft(selectLength)}</Text>;
    }
    const selectCreator = (p: Preferences) => p.creator;
    // Reads the settled draft together with the catalog and the preferences, so a needless redraw
    // caused by any of these hooks during typing would show in its count.
    function Screen() {
      const draft = useDraft();
      useCatalog();
      useVoicePrefs();
      usePreferences(selectCreator);
      return <Text>{draft.text}</Text>;
    }
    const view = renderWithProviders(
      <>
        <Profiler id="counter" onRender={count('counter')}>
          <Counter />
        </Profiler>
        <Profiler id="screen" onRender={count('screen')}>
          <Screen />
        </Profiler>
      </>,
      { composing: true },
    );
    await until(() => view.queryByText('0') !== null, 'the draft');
    await settle();
    // Start-up takes some number of commits that does not matter here, so the checks compare with
    // this snapshot.
    const before = { ...commits };
    // Each key gets its own act, because changes within one act could be batched into a single
    // commit. Three keys give three commits of the counter and none of the screen.
    for (const text of ['a', 'ab', 'abc']) act(() => setText(text, null, [], true));
    expect(commits.counter - before.counter).toBe(3);
    expect(commits.screen).toBe(before.screen);
    await advance(SETTLE_MS);
    // The pause brings one commit for the three keys, straight to the last text.
    expect(commits.screen - before.screen).toBe(1);
    expect(view.getByText('abc')).toBeTruthy();
  });
});

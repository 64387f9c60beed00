/*
 * Exercises the compose screen through what a user sees and presses, with a scripted service,
 * clipboard, document picker and file store standing behind it. Before each test the fake clock
 * starts, the task watch is reset and the default answers go back into the shared route table; a
 * test changes routes or fakes before the step that uses them. The helpers then render the screen,
 * wait for it to come to rest, enter text and let the draft settle. Checks read the rendered
 * field, cards and counter, or the requests recorded by the service.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { charsWord, errText, fmtNum, lang, t } from '@/i18n';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { ApiError } from '@/service/client';
import { fakeFiles } from '@/platform/files/fake';
import type { Catalog } from '@/service/records';
import { resetWatchForTests } from '@/tasks';
import { colors } from '@/ui';

import { EMOTIONS, emotionMark, pauseMark } from './emotions';
import { Generate } from './Generate';
import * as draftStore from '@/state/draftStore';
import { SETTLE_MS } from '@/state/draftStore';
import { fakeTimers, gate, settle, until } from '@/testing/async';
import { actions, renderCompose, renderRoute } from '@/testing/render';
import { pickCopied, pickFromCache } from '@/testing/picker';
import { testService, type Route } from '@/testing/service';

/**
 * The limit of 100 is what most expectations below are built on: the counter turns at 101, a file
 * of 206 characters is too long as one piece, and the field takes up to 10,000.
 */
const CATALOG: Catalog = {
  models: [{ id: 'flash38', name: 'Flash', rate: 1, styles: ['default'] }],
  voices: [{ id: 'charon', name: 'Charon', gender: 'male' }],
  tones: [{ id: 'default', name: 'Default' }],
  paces: [{ id: '1.0', name: '1×' }],
  styles: [{ id: 'default', name: 'Default' }],
  max_chars: 100,
};

/**
 * Empty but well-formed answers for what the screen fetches by itself. POST routes are absent
 * here; a test that expects one to be answered sets it.
 */
const defaults: Record<string, Route> = {
  'GET /catalog': () => ({ body: CATALOG }),
  'GET /music': () => ({ body: { music: null } }),
  'GET /presets': () => ({ body: { presets: [] } }),
  'GET /tasks': () => ({ body: { tasks: [], more: false } }),
};
const service = testService();

beforeEach(() => {
  fakeTimers();
  resetWatchForTests();
  // Puts back the GET answers a previous test may have replaced, since the route table is shared
  // by the whole file. Only the keys in the defaults are overwritten.
  Object.assign(service.routes, defaults);
});
afterEach(async () => {
  // Answers still on their way (the task panel's first poll) land before the screen goes.
  await settle();
  jest.useRealTimers();
});

/**
 * Matches the whole text of an element, not a part of it, so a word inside a longer line does not
 * count. Two elements with the same text make the query throw.
 */
const has = (text: string) => screen.queryByText(text) !== null;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The lookup throws when no such button is on screen, so a press also proves that the button is
 * offered.
 */
const press = (name: string) => fireEvent.press(button(name));
/**
 * Looked up anew on each call, because the field goes away while a file card is shown and comes
 * back as another element.
 */
const field = () => screen.getByLabelText(t('gen.placeholder'));
/**
 * The value the screen passes to the field, not what was last typed. That is why a refused text
 * can be detected: the prop still holds the old draft.
 */
const value = () => field().props.value as string;

/**
 * Waits for any of three outcomes, so it also serves the tests where the catalog is empty or fails
 * to load and no field appears. It cannot be used while the stored draft is held back, as none of
 * the three would come.
 */
async function show() {
  const r = renderRoute(Generate);
  await until(
    () =>
      screen.queryByLabelText(t('gen.placeholder')) !== null ||
      has(t('gen.unavailable')) ||
      has(t('common.retry')),
    'the screen',
  );
  // The blocks around the field, and the requests they need, start only after the first paint;
  // this gives them time to arrive before the test acts.
  await settle();
  return r;
}

/** Types the text into the field and pauses, so that what follows the text has caught up. */
function type(text: string) {
  // Replaces the whole text rather than adding to it, so a test that extends a draft passes the
  // old words again.
  fireEvent.changeText(field(), text);
  // Without this step the field and the counter are up to date, but the bar and the other blocks
  // still work from the previous draft. It runs in act so that the redraw is finished before the
  // next check.
  act(() => jest.advanceTimersByTime(SETTLE_MS));
}

describe('the catalog', () => {
  it('without models shows the unavailable line; Refresh loads it again', async () => {
    // The route closes over this variable, so assigning to it later changes the next answer
    // without registering the route again.
    let models = [] as Catalog['models'];
    service.routes['GET /catalog'] = () => ({ body: { ...CATALOG, models } });
    await show();
    expect(has(t('gen.unavailable'))).toBe(true);
    expect(screen.queryByLabelText(t('gen.placeholder'))).toBeNull();

    models = CATALOG.models;
    press(t('common.refresh'));
    await until(() => screen.queryByLabelText(t('gen.placeholder')) !== null, 'the text field');
    // The task panel is mounted only after the field has been painted, so its first request shows
    // that the later blocks are up. Settling then lets the answer land inside the test.
    await until(() => service.sent('GET /tasks').length > 0, 'the task panel');
    await settle();
  });

  // The two cases fail in different places. An object as the limit is caught by the screen's own
  // check, as comparing it with 0 gives false. Two null models have a length of 2 and would pass
  // that check, so they have to be dropped before the catalog reaches the screen.
  it.each([
    ['models that are null', { models: [null, null] }],
    ['a limit that is an object', { max_chars: { n: 1 } }],
  ])('with %s shows the unavailable line, not the error screen', async (_case, broken) => {
    service.routes['GET /catalog'] = () => ({ body: { ...CATALOG, ...broken } });
    await show();
    expect(has(t('gen.unavailable'))).toBe(true);
  });

  it('that failed to load shows its message and a retry', async () => {
    service.routes['GET /catalog'] = () => ({ status: 503, body: { code: 'error', error: 'Сбой' } });
    await show();
    // The expected line is built from the same message, status and code as the answer, so the test
    // does not depend on the wording in the current language.
    expect(has(errText(new ApiError('Сбой', 503, 'error'), 'gen.load_failed'))).toBe(true);
    service.routes['GET /catalog'] = defaults['GET /catalog'];
    press(t('common.retry'));
    await until(() => screen.queryByLabelText(t('gen.placeholder')) !== null, 'the text field');
    await until(() => service.sent('GET /tasks').length > 0, 'the task panel');
    await settle();
  });

  it('broken answers to the fetches on focus leave the screen usable', async () => {
    service.routes['GET /music'] = () => ({ body: '<html>' });
    service.routes['GET /presets'] = () => ({ body: { presets: 'many' } });
    await show();
    // Both requests go out only after the first paint. Typing before they were answered would
    // prove nothing about the broken bodies.
    await until(() => service.sent('GET /presets').length > 0 && service.sent('GET /music').length > 0);
    await settle();
    type('Still here');
    expect(value()).toBe('Still here');
  });
});

describe('the counter', () => {
  // The style may be a nested array; flattening gives the colour that finally applies.
  const counterColor = () => StyleSheet.flatten(screen.getByTestId('text-counter').props.style).color;

  // Both sides of the boundary: a text of exactly 100 characters still fits, and 101 is the first
  // that is over.
  it.each([
    [100, false],
    [101, true],
  ])('%i characters against a limit of 100: over %s', async (n, over) => {
    await show();
    type('x'.repeat(n));
    expect(screen.getByTestId('text-counter').props.children).toBe(`${n} / 100`);
    expect(counterColor() === colors.danger).toBe(over);
  });
});

describe('pasting', () => {
  it('a clipboard holding one address loads the page, named after the host when it has no title', async () => {
    service.routes['POST /extract-url'] = () => ({ body: { text: 'The article.', title: '' } });
    await show();
    fakeClipboard.text = '  https://news.example.org/2024/story  ';
    press(t('gen.paste'));
    await until(() => has('news.example.org'), 'the file card');
    // The request carries the address without the spaces around it in the clipboard. The empty
    // title in the answer is what makes the card fall back to the host.
    expect(JSON.parse(service.sent('POST /extract-url')[0].body)).toEqual({
      url: 'https://news.example.org/2024/story',
    });
    expect(screen.queryByLabelText(t('gen.placeholder'))).toBeNull();
  });

  it('an address among other words is pasted as text, after a blank line', async () => {
    await show();
    type('My text.  ');
    fakeClipboard.text = 'see https://example.com now';
    press(t('gen.paste'));
    // The two spaces at the end of the draft are dropped before the blank line is added, so the
    // parts are joined by exactly two line breaks.
    await until(() => value() === 'My text.\n\nsee https://example.com now', 'the pasted text');
    expect(service.sent('POST /extract-url')).toHaveLength(0);
  });

  it('over a loaded file replaces the file with the pasted text', async () => {
    await show();
    pickCopied('a.txt', 'File text');
    press(t('gen.file'));
    await until(() => has('a.txt'), 'the file card');
    fakeClipboard.text = 'Pasted';
    press(t('gen.paste'));
    await until(() => screen.queryByLabelText(t('gen.placeholder')) !== null, 'the text field');
    expect(value()).toBe('Pasted');
  });
});

describe('a text far too long for the field', () => {
  // The limit of one task is 100 characters, so the field takes up to 10,000.
  const huge = `${'word '.repeat(2001).trim()}!`; // 10,005 characters
  const refusal = (n: number) => t('gen.text_too_big', { chars: fmtNum(n), max: fmtNum(10_000) });
  // The refusal names the length the draft would have had, which depends on the way in. Typing
  // brings "Kept. " and the text, 6 + 10,005 = 10,011. The paste button appends to "Kept." after a
  // blank line, 5 + 2 + 10,005 = 10,012. A file or a page replaces the draft, so only its own
  // 10,005 count.
  it.each<[string, number, () => void]>([
    ['typed or pasted into the field', huge.length + 6, () => type(`Kept. ${huge}`)],
    [
      'by the paste button',
      huge.length + 7,
      () => {
        fakeClipboard.text = huge;
        press(t('gen.paste'));
      },
    ],
    [
      'from a .txt file',
      huge.length,
      () => {
        pickCopied('big.txt', huge);
        press(t('gen.file'));
      },
    ],
    [
      'from a web page',
      huge.length,
      () => {
        service.routes['POST /extract-url'] = () => ({ body: { text: huge, title: 'Big' } });
        press(t('gen.link'));
        fireEvent.changeText(screen.getByPlaceholderText('https://…'), 'https://example.com/big');
        press(t('gen.link_open'));
      },
    ],
  ])('%s is refused with a message and the draft stays', async (_how, length, bring) => {
    await show();
    type('Kept.');
    bring();
    await until(() => has(refusal(length)), 'the refusal');
    expect(value()).toBe('Kept.');
    // The page's title would be the name on the file card, so its absence shows that no card was
    // put up for the refused page.
    expect(has('Big')).toBe(false);
    // The message goes with the next text that fits.
    type('Kept. More.');
    expect(has(refusal(length))).toBe(false);
  });

  it('a text of exactly the limit goes in', async () => {
    await show();
    type('x'.repeat(10_000));
    expect(value()).toHaveLength(10_000);
    expect(has(refusal(10_000))).toBe(false);
  });
});

describe('loading a file', () => {
  it('a .TXT file is read on the device', async () => {
    await show();
    const text = 'Local text, read here.';
    pickCopied('NOTES.TXT', text);
    press(t('gen.file'));
    await until(() => has('NOTES.TXT'), 'the file card');
    expect(fakeDocumentPicker.opened).toEqual(['*/*']);
    expect(service.sent('POST /extract')).toHaveLength(0);
    press(t('gen.file_show'));
    expect(has(text)).toBe(true);
  });

  const CP1251 = new Uint8Array([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // "Привет"
  // The last column says where the text must come from: decoded on the device, returned by the
  // service, or from neither. The service route answers in every case, so an upload that should
  // not happen would show up as its text or as a recorded request.
  it.each<[string, Uint8Array, 'draft' | 'extracted' | 'refused']>([
    [
      'UTF-16 with its mark is read on the device',
      new Uint8Array([0xff, 0xfe, 0x1f, 0x04, 0x40, 0x04]),
      'draft',
    ],
    ['Windows-1251 goes to the service like a document', CP1251, 'extracted'],
    [
      'binary content fails with the read failure and keeps the draft',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 0, 0, 1, 0]),
      'refused',
    ],
  ])('a .txt file: %s', async (_case, content, outcome) => {
    service.routes['POST /extract'] = () => ({ body: { text: 'Привет from the service' } });
    await show();
    pickCopied('notes.txt', content, 'text/plain');
    press(t('gen.file'));
    if (outcome === 'refused') {
      await until(() => has(t('gen.read_failed')), 'the failure');
      expect(has('notes.txt')).toBe(false);
      expect(service.sent('POST /extract')).toHaveLength(0);
      // There is no card to open after a refusal, so the steps below do not apply.
      return;
    }
    await until(() => has('notes.txt'), 'the file card');
    press(t('gen.file_show'));
    if (outcome === 'draft') {
      expect(has('Пр')).toBe(true);
      expect(service.sent('POST /extract')).toHaveLength(0);
    } else {
      expect(has('Привет from the service')).toBe(true);
      expect(service.sent('POST /extract')).toHaveLength(1);
    }
  });

  it('a document goes to the service and comes back with chapters; cleaning up keeps the name and drops them', async () => {
    // 80 + 6 + 80 + 40 = 206 characters. The chapters cut it at 86 and 166 into parts of 86, 80
    // and 40, each under the limit of 100.
    const text = `${'a'.repeat(80)}(note)${'b'.repeat(80)}${'c'.repeat(40)}`;
    const chapters = [
      { title: 'One', start: 0, end: 86 },
      { title: 'Two', start: 86, end: 166 },
      { title: 'Three', start: 166, end: 206 },
    ];
    service.routes['POST /extract'] = () => ({ body: { text, chapters } });
    await show();
    pickFromCache('book.docx', 'PK…', 'application/msword');
    press(t('gen.file'));
    await until(() => has('book.docx'), 'the file card');
    const upload = service.sent('POST /extract')[0];
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload.body).toContain('filename="book.docx"');

    // Sent chapter by chapter every part is within the limit of 100; as one file it is not.
    const switchLabel = t('gen.by_chapters', { n: 3 });
    expect(has(t('gen.by_chapters_on', { list: 'One · Two · Three' }))).toBe(true);
    const infoColor = () =>
      StyleSheet.flatten(screen.getByText(t('gen.file_info', { chars: '206', min: '<1' })).props.style).color;
    expect(infoColor()).not.toBe(colors.danger);
    fireEvent(screen.getByLabelText(switchLabel), 'valueChange', false);
    expect(has(t('gen.by_chapters_off'))).toBe(true);
    expect(infoColor()).toBe(colors.danger);
    // A book offers neither preparation nor editing in place.
    expect(screen.queryByRole('button', { name: t('gen.prepare') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('gen.edit_text') })).toBeNull();

    press(t('gen.clean'));
    press(t('clean.apply'));
    expect(has('book.docx')).toBe(true);
    // Removing the 6 characters of "(note)" leaves 200 and moves everything behind it, so the old
    // offsets of the chapters no longer fit the text and the switch goes with them.
    expect(screen.queryByLabelText(switchLabel)).toBeNull();
    expect(has(t('gen.file_info', { chars: '200', min: '<1' }))).toBe(true);
  });
});

describe('failures keep the draft', () => {
  it.each<[string, () => void, Route, string]>([
    [
      'a page the service cannot open',
      () => {
        press(t('gen.link'));
        fireEvent.changeText(screen.getByPlaceholderText('https://…'), ' https://example.com/x ');
        press(t('gen.link_open'));
      },
      () => ({ status: 422, body: { code: 'fetch_failed', error: 'fetch failed' } }),
      t('err.fetch_failed'),
    ],
    [
      'an extraction answered without a text',
      () => {
        pickFromCache('x.pdf', '%PDF', 'application/pdf');
        press(t('gen.file'));
      },
      () => ({ body: { chapters: [] } }),
      t('gen.read_failed'),
    ],
    ['a preparation that fails', () => press(t('gen.prepare')), () => 'reset', t('err.network')],
  ])('%s', async (_, act, reply, message) => {
    // One reply is set on all three routes, since each case reaches only the one its own action
    // calls. In this callback "act" is that action and hides the imported helper of the same name.
    service.routes['POST /extract-url'] = reply;
    service.routes['POST /extract'] = reply;
    service.routes['POST /normalize'] = reply;
    await show();
    type('My draft, typed by hand.');
    act();
    await until(() => has(message), 'the error');
    expect(value()).toBe('My draft, typed by hand.');
  });

  it('a .txt file that cannot be read shows the reading error', async () => {
    await show();
    type('Kept.');
    // The picker hands over a file whose content the test has not stored, so the choice succeeds
    // and the reading fails.
    fakeDocumentPicker.next = {
      uri: 'file:///elsewhere/a.txt',
      name: 'a.txt',
      mimeType: 'text/plain',
      size: 1,
    };
    press(t('gen.file'));
    await until(() => has(t('gen.read_failed')), 'the error');
    expect(value()).toBe('Kept.');
  });
});

describe('preparing', () => {
  const answer = (text: string) => ({
    body: { text, total: 1, changes: [{ from: '5', to: 'пятого' }] },
  });

  it('a text over 30,000 characters is refused without a request', async () => {
    // A limit of one task that lets the field take such a text.
    service.routes['GET /catalog'] = () => ({ body: { ...CATALOG, max_chars: 1000 } });
    await show();
    type('x'.repeat(30_001));
    press(t('gen.prepare'));
    expect(has(t('gen.prepare_too_long'))).toBe(true);
    await settle();
    expect(service.sent('POST /normalize')).toHaveLength(0);
  });

  it('Apply replaces the text it was made for, and only closes the card once the text changed', async () => {
    // The answer echoes the text it was sent, so the result shows which version of the draft was
    // prepared.
    service.routes['POST /normalize'] = (req) => answer(`${JSON.parse(req.body).text} (prepared)`);
    await show();
    type('On 5 May');
    press(t('gen.prepare'));
    await until(() => has(t('gen.prepare_found', { n: 1 })), 'the card');
    expect(has('пятого')).toBe(true);
    // The card on screen still holds the result for "On 5 May". Applying it now would lose "we
    // met", so the press may only close the card; the second round, with no edit in between, does
    // replace the text.
    type('On 5 May we met');
    press(t('clean.apply'));
    expect(has(t('gen.prepare_title'))).toBe(false);
    expect(value()).toBe('On 5 May we met');

    press(t('gen.prepare'));
    await until(() => has(t('gen.prepare_title')), 'the card');
    press(t('clean.apply'));
    expect(value()).toBe('On 5 May we met (prepared)');
  });
});

describe('typing', () => {
  it('a key press shows at once in the field and the counter; a start right after it sends it', async () => {
    service.routes['POST /tasks'] = () => ({ body: { task_id: 't1', status: 'waiting' } });
    const r = await show();
    type('Hello there');
    const cost = (n: number) => `${fmtNum(n)} ${charsWord(n)}`;
    expect(has(cost(11))).toBe(true);
    // Changes the field without letting the draft settle, so the live text has 19 characters while
    // the bar still counts the 11 of the settled one.
    fireEvent.changeText(field(), 'Hello there, friend');
    expect(value()).toBe('Hello there, friend');
    expect(screen.getByTestId('text-counter').props.children).toBe(`19 / ${fmtNum(CATALOG.max_chars)}`);
    // The bar follows once typing pauses; the start sends what the field holds now.
    expect(has(cost(11))).toBe(true);
    press(t('gen.start'));
    await until(() => r.getPathname() === '/task/t1', 'the task screen');
    expect(service.bodies('POST /tasks')[0].text).toBe('Hello there, friend');
  });

  it('a key press redraws the field and the counter, not the screen around them', async () => {
    await show();
    type('Hello');
    // Every draw of the screen reads the settled draft; the field and the counter read the live one.
    const screenDraws = jest.spyOn(draftStore, 'useDraft');
    const liveReads = jest.spyOn(draftStore, 'useLiveDraft');
    for (const typed of ['Hello ', 'Hello t', 'Hello th']) fireEvent.changeText(field(), typed);
    expect(screenDraws).not.toHaveBeenCalled();
    // Three key presses times two readers, the field and the counter, make at least 6 reads.
    expect(liveReads.mock.calls.length).toBeGreaterThanOrEqual(6);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(screenDraws).toHaveBeenCalled();
    screenDraws.mockRestore();
    liveReads.mockRestore();
  });
});

describe('cleaning up', () => {
  it('joins words broken across lines by default, and removes web addresses only when asked', async () => {
    await show();
    type('По при-\nвычной дороге: https://example.org/path.');
    press(t('gen.clean'));
    expect(screen.getByLabelText(t('clean.hyphens')).props.on).toBe(true);
    expect(screen.getByLabelText(t('clean.links')).props.on).toBe(false);
    press(t('clean.apply'));
    expect(value()).toBe('По привычной дороге: https://example.org/path.');

    press(t('gen.clean'));
    fireEvent(screen.getByLabelText(t('clean.links')), 'valueChange', true);
    press(t('clean.apply'));
    // The address goes together with the space before it, while the full stop after it belongs to
    // the sentence and stays.
    expect(value()).toBe('По привычной дороге:.');
  });
});

describe('inserting marks', () => {
  it('puts a pause at the very start before the field was touched, then at the cursor', async () => {
    await show();
    type('Hello world');
    press(t('gen.ins_pause'));
    expect(value()).toBe(`${pauseMark(lang)} Hello world`);
    // The cursor is imposed after the mark, then let go so the user can move it again.
    expect(field().props.selection).toEqual({
      start: pauseMark(lang).length + 1,
      end: pauseMark(lang).length + 1,
    });
    act(() => jest.advanceTimersByTime(60));
    expect(field().props.selection).toBeUndefined();

    type('Hello world');
    // Characters 5 to 11 are selected, yet the stress mark goes in at 5 and the selected " world"
    // is kept. It takes no space around it, unlike a pause or an emotion.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 5, end: 11 } } });
    press(t('gen.ins_stress'));
    expect(value()).toBe('Hello+ world');
  });

  it('inserts the chosen emotion in the interface language', async () => {
    await show();
    type('Hi there');
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    press(t('gen.emotion'));
    press(t('gen.emo_whisper'));
    // The cursor at 3 already follows a space, so only the one after the mark is added. The button
    // and the first entry of the list must stand for the same emotion.
    expect(value()).toBe(`Hi ${emotionMark(EMOTIONS[0], lang)} there`);
  });
});

describe('after the block replaced the draft', () => {
  // The field reports no cursor move when the draft is replaced, so the block puts it at the end.
  it.each<[string, () => Promise<void>, string]>([
    [
      'by a paste',
      async () => {
        fakeClipboard.text = 'More.';
        press(t('gen.paste'));
        await until(() => value() !== 'Hi (aside) there', 'the pasted text');
      },
      'Hi (aside) there\n\nMore.',
    ],
    [
      'by an applied preparation',
      async () => {
        service.routes['POST /normalize'] = () => ({
          body: { text: 'Hi (aside) there, fifth', total: 1, changes: [{ from: '5', to: 'fifth' }] },
        });
        press(t('gen.prepare'));
        await until(() => has(t('gen.prepare_title')), 'the card');
        press(t('clean.apply'));
      },
      'Hi (aside) there, fifth',
    ],
    [
      'by an applied clean-up',
      async () => {
        press(t('gen.clean'));
        // "(aside)" and one of the spaces beside it are 8 characters, which takes the draft from
        // 16 to 8.
        await until(() => has(t('clean.result', { n: 8 })), 'the count');
        press(t('clean.apply'));
      },
      'Hi there',
    ],
    [
      'by the example',
      async () => {
        // The example is offered for an empty draft, so the old text has to be cleared first.
        press(t('gen.clear_text'));
        press(t('gen.sample'));
      },
      t('gen.sample_text'),
    ],
    [
      'by a loaded file, opened for editing',
      async () => {
        pickCopied('a.txt', 'File text');
        press(t('gen.file'));
        await until(() => has('a.txt'), 'the file card');
        press(t('gen.edit_text'));
      },
      'File text',
    ],
  ])('%s, a mark goes in at the end of the new text', async (_, replace, replaced) => {
    await show();
    type('Hi (aside) there');
    // Leaves the cursor at 3 in the old text. If that position survived the replacement, the mark
    // would land near the start and not at the end.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    await replace();
    expect(value()).toBe(replaced);
    press(t('gen.emotion'));
    press(t('gen.emo_whisper'));
    expect(value()).toBe(`${replaced} ${emotionMark(EMOTIONS[0], lang)}`);
  });
});

describe('the empty draft', () => {
  it('offers the example and the guide', async () => {
    const r = await show();
    press(t('gen.sample'));
    expect(value()).toBe(t('gen.sample_text'));
    press(t('gen.clear_text'));
    expect(value()).toBe('');
    press(t('gen.howto'));
    await until(() => has('help screen'), 'the guide');
    expect(r.getPathname()).toBe('/help');
  });
});

describe('the stored draft', () => {
  const stored = JSON.stringify({ text: 'Stored words.', fileName: null, chapters: [] });
  const loading = () => screen.queryByLabelText(t('gen.draft_loading'));

  it('takes no input until it has been read, however long that takes, and is then shown', async () => {
    fakeFiles.put('document', 'draft.json', stored);
    const read = gate();
    // Holds every read of the fake file store until the gate is released, which keeps the screen
    // in its loading state for as long as the test needs.
    fakeFiles.holdReads = read.opened;
    renderRoute(Generate);
    await until(() => loading() !== null, 'the placeholder');
    await settle();
    // Neither the field nor the paste, file and link chips are there to take an edit.
    expect(screen.queryByLabelText(t('gen.placeholder'))).toBeNull();
    expect(screen.queryByRole('button', { name: t('gen.paste') })).toBeNull();
    read.release();
    await until(() => screen.queryByLabelText(t('gen.placeholder')) !== null, 'the field');
    expect(value()).toBe('Stored words.');
    expect(loading()).toBeNull();
  });

  it('is replaced by a share that arrives before it has been read', async () => {
    fakeFiles.put('document', 'draft.json', stored);
    const read = gate();
    fakeFiles.holdReads = read.opened;
    renderCompose(() => <Generate />);
    await until(() => loading() !== null, 'the placeholder');
    // The share sets the draft while the read is still pending. When the read then completes, its
    // "Stored words." must not overwrite the newer text.
    act(() => actions().setText('Shared text.', 'shared.txt'));
    read.release();
    await settle();
    expect(screen.getByText('shared.txt')).toBeTruthy();
    expect(loading()).toBeNull();
  });
});

/*
 * Renders the bar inside the compose screen's state and drives it as a user would, against a test
 * service that answers requests and records them. A test sets the balance or a route's reply
 * first, then `ready` renders and fills in the draft, and the presses follow. The checks look at
 * both ends: what was sent, with its body and idempotency key, and what is left on the screen, in
 * the draft and in the path. Timers are fake, so waiting goes through `until` and `settle`.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { charsWord, errText, t } from '@/i18n';
import { fakeFiles } from '@/platform/files/fake';
import { fakeHaptics } from '@/platform/haptics/fake';
import { fakeQuickStore } from '@/platform/quickStore/fake';
import { resetWatchForTests } from '@/tasks';

import { BottomBar } from './BottomBar';
import { fakeTimers, gate, settle, until } from '@/testing/async';
import { actions, gen, renderCompose } from '@/testing/render';
import { testService } from '@/testing/service';

const service = testService();

// Runs before each render, so that timers started by the components are already the fake ones.
beforeEach(() => {
  fakeTimers();
  resetWatchForTests();
});
afterEach(() => jest.useRealTimers());

/**
 * The props are read from the compose state on render, so a later `setText` reaches the bar the
 * way typing would. Music is fixed to off.
 */
function show() {
  const r = renderCompose((g) => (
    <BottomBar
      catalog={g.catalog!}
      prefs={g.prefs}
      text={g.text}
      fileName={g.fileName}
      chapters={g.chapters}
      creator={g.creator}
      hasMusic={false}
    />
  ));
  return r;
}

/** Renders, waits for the catalog and the account, and puts the text in the draft. */
async function ready(
  text: string,
  fileName: string | null = null,
  chapters: { title: string; start: number; end: number }[] = [],
) {
  const r = show();
  // The price needs the catalog's rate and the lack needs the account's balance. Putting the text
  // in before both were requested would let a test look at a half-loaded bar.
  await until(() => gen().catalog !== null && service.sent('GET /me').length > 0, 'catalog and account');
  await settle(10);
  act(() => actions().setText(text, fileName, chapters));
  return r;
}

/**
 * A function rather than a stored element, so that each use looks up the button as it is rendered
 * at that moment, and throws if it is not there.
 */
const startButton = () => screen.getByRole('button', { name: t('gen.start') });
const draft = () => gen().text;

/** The bar's book button opens the cost sheet, whose own button of the same name sends. */
function openSheetAndSend(n: number) {
  fireEvent.press(screen.getByRole('button', { name: t('gen.start_book', { n }) }));
  // With the sheet open, the bar's button and the sheet's carry the same name, and the sheet's
  // comes last. This holds while all chapters are ticked; after unticking, the two numbers differ.
  const buttons = screen.getAllByRole('button', { name: t('gen.start_book', { n }) });
  fireEvent.press(buttons[buttons.length - 1]);
}

// The amounts follow from the rate of 1.5. 100 characters cost 150, which a balance of 150 just
// covers. 67 cost 100.5, half a unit over 100, and the lack is rounded up to 1. 101 cost 151.5, so
// with a balance of 10 the lack is 141.5, shown as 142.
describe('what the right side offers', () => {
  // Flash costs 1.5 per character; the catalog's limit is 1000.
  it.each([
    ['blank text: the hint', '   \n ', 0, () => screen.getByText(t('gen.hint_empty'))],
    [
      'over the limit with a short balance: the parts, not the top-up',
      'x'.repeat(1001),
      0,
      () => {
        // Matched by a pattern instead of an exact label, so the check doesn't hang on the amount
        // a button would name.
        expect(screen.queryByRole('button', { name: /·/ })).toBeNull();
        return screen.getByRole('button', { name: t('gen.parts', { n: 2 }) });
      },
    ],
    ['cost equal to the balance: the button', 'x'.repeat(100), 150, startButton],
    [
      'half a unit short: one short, never zero',
      'x'.repeat(67),
      100,
      () => screen.getByRole('button', { name: t('gen.topup', { n: 1 }) }),
    ],
    [
      'far short: the lack rounded up',
      'x'.repeat(101),
      10,
      () => screen.getByRole('button', { name: t('gen.topup', { n: 142 }) }),
    ],
  ])('%s', async (_, text, balance, find) => {
    // Has to come before the render, as the account is fetched once the bar is up.
    service.balance = balance;
    await ready(text);
    expect(find()).toBeTruthy();
  });

  // The first chapter has 1200 characters against a limit of 1000, and one such chapter is enough
  // to withhold the start, although the second has only 10.
  it('a chapter of a book over the limit still says so, as parts of a chapter are not offered', async () => {
    await ready('a'.repeat(1200) + 'b'.repeat(10), 'Atlas.epub', [
      { title: 'Long', start: 0, end: 1200 },
      { title: 'Short', start: 1200, end: 1210 },
    ]);
    expect(screen.getByText(t('gen.too_long_hint', { max: '1 000' }))).toBeTruthy();
    expect(screen.queryByRole('button', { name: /1 000|·/ })).toBeNull();
  });

  it('shows the cost, the minutes and the chapters tag for a book', async () => {
    // Three chapters of 300 make 900 characters, and 900 × 1.5 gives the 1350 expected below.
    const text = 'a'.repeat(300) + 'b'.repeat(300) + 'c'.repeat(300);
    await ready(text, 'Atlas.epub', [
      { title: 'One', start: 0, end: 300 },
      { title: 'Two', start: 300, end: 600 },
      { title: 'Three', start: 600, end: 900 },
    ]);
    expect(screen.getByText(`1 350 ${charsWord(1350)}`)).toBeTruthy();
    // Flash's rate is 1.5: the cost says how it follows from the 900 characters counted.
    expect(screen.getByText('900 × 1.5')).toBeTruthy();
    expect(
      screen.getByText(`${t('gen.minutes', { min: '1' })} · ${t('gen.book_short', { n: 3 })}`),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: t('gen.start_book', { n: 3 }) })).toBeTruthy();
  });
});

describe('starting', () => {
  // Two presses within one `act` reach the same rendered button, so disabling it through state
  // would come too late for the second. The guard has to take effect at once, in the press itself.
  it('one press sends one task, however fast the presses and slow the service', async () => {
    // Holds the reply back until `release`, which keeps the request running while the third press
    // is made.
    const answer = gate();
    service.routes['POST /tasks'] = async () => {
      await answer.opened;
      return { body: { task_id: 't1', status: 'waiting' } };
    };
    const r = await ready('Hello there.');
    const button = startButton();
    // Two presses before any re-render, then one more while the request runs.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    fireEvent.press(screen.getByRole('button', { name: t('gen.start') }));
    await until(() => service.sent('POST /tasks').length === 1, 'the request');
    // Gives a wrongly sent second request time to show up before the reply is let through.
    await settle(20);
    answer.release();
    await until(() => r.getPathname() === '/task/t1', 'the task screen');
    expect(service.sent('POST /tasks')).toHaveLength(1);
    // Compares the whole body, so an added or missing field fails the test too.
    expect(JSON.parse(service.sent('POST /tasks')[0].body)).toEqual({
      text: 'Hello there.',
      model: 'flash38',
      voice: 'charon',
      tone: 'default',
      pace: '1.0',
      style: 'default',
      format: 'mp3',
    });
    expect(draft()).toBe('');
    expect(gen().recent[0]).toBe('charon');
    expect(fakeHaptics.calls).toContain('success');
  });

  // A function, so that the text is looked up when the case runs and not while the table is being
  // built. The last test line also compares against it by identity to tell unclear outcomes from
  // the plain refusal.
  const maybe = () => t('gen.maybe_started');
  it.each([
    ['a reply without a task id', () => ({ body: { status: 'waiting' } }), maybe],
    ['an empty task id', () => ({ body: { task_id: '' } }), maybe],
    ['a body that is not JSON', () => ({ body: 'oops' }), maybe],
    ['a dropped connection', () => 'reset' as const, maybe],
    ['a server error', () => ({ status: 502, body: {} }), maybe],
    [
      'a refusal',
      () => ({ status: 402, body: { code: 'insufficient_balance' } }),
      () => errText({ code: 'insufficient_balance' }, 'gen.start_failed'),
    ],
  ])('%s is a failure: its line, the draft kept, the screen stays', async (_, reply, expected) => {
    service.routes['POST /tasks'] = reply;
    const r = await ready('Keep me.');
    // Counted before the press, because the account was already read on start and only a further
    // read proves the refresh.
    const accountReads = service.sent('GET /me').length;
    fireEvent.press(startButton());
    await until(() => fakeHaptics.calls.includes('error'), 'the failure');
    expect(screen.getByText(expected())).toBeTruthy();
    expect(draft()).toBe('Keep me.');
    expect(r.getPathname()).toBe('/');
    // The button is there again for a second try.
    expect(startButton()).toBeTruthy();
    // Where the order may have gone through, the balance is fetched again to show the truth.
    if (expected === maybe) await until(() => service.sent('GET /me').length > accountReads, 'the refresh');
  });

  // Five requests in all: the first two share a key, the third and fourth share another, and the
  // fifth has its own. The key belongs to the order until the service answers it, which lets a
  // repeated order be recognised instead of being charged twice.
  it('an order whose reply was lost goes again under its key; a new order, or one answered, gets a new key', async () => {
    let lose = true;
    let n = 0;
    // `n` grows only when a reply gets through, so the fourth request is the one that yields "k1".
    service.routes['POST /tasks'] = () => (lose ? 'reset' : { body: { task_id: `k${++n}` } });
    const r = await ready('First.');
    const keys = () => service.sent('POST /tasks').map((q) => String(q.headers['idempotency-key']));
    const pressAndFail = async (count: number) => {
      fireEvent.press(startButton());
      // Both conditions are needed: the line from the previous failure may still be on the screen,
      // and the count already rises before the reply is lost.
      await until(
        () => keys().length === count && screen.queryByText(t('gen.maybe_started')) !== null,
        'the failure',
      );
      await settle(5);
    };
    await pressAndFail(1);
    await pressAndFail(2);
    expect(keys()[1]).toBe(keys()[0]);
    // Another text is another order.
    act(() => actions().setText('Second.'));
    await pressAndFail(3);
    expect(keys()[2]).not.toBe(keys()[0]);
    lose = false;
    fireEvent.press(startButton());
    await until(() => r.getPathname() === '/task/k1', 'the task');
    // The successful try still repeats the lost order, so it goes under the same key as the
    // failure before it.
    expect(keys()[3]).toBe(keys()[2]);
    act(() => router.back());
    await until(() => r.getPathname() === '/', 'the compose screen');
    // Once answered, the same text sent again is a new order of the user's.
    act(() => actions().setText('Second.'));
    fireEvent.press(startButton());
    await until(() => r.getPathname() === '/task/k2', 'the second task');
    expect(keys()[4]).not.toBe(keys()[3]);
    expect(keys().every((k) => /^[A-Za-z0-9-]{16,}$/.test(k))).toBe(true);
  });

  // Unlike an empty id, which leaves the outcome unclear, these replies do show that the order was
  // taken. Keeping the draft would invite a second paid start. In the batch, one unusable id next
  // to a good one is enough for this case.
  it.each([
    ['a task', () => ({ body: { task_id: '../../etc' } }), null],
    [
      'a book',
      () => ({ body: { task_ids: ['b1', 'no/such id'] } }),
      [
        { title: 'A', start: 0, end: 4 },
        { title: 'B', start: 5, end: 9 },
      ],
    ],
  ])(
    'a start of %s the service took, with an id the app cannot use, counts as started: draft cleared, account refreshed, history opened',
    async (_case, reply, chapters) => {
      const route = chapters ? 'POST /tasks/batch' : 'POST /tasks';
      service.routes[route] = reply;
      const r = await ready('aaaa bbbb', chapters ? 'Book.docx' : null, chapters ?? []);
      const accountReads = service.sent('GET /me').length;
      if (chapters) openSheetAndSend(2);
      else fireEvent.press(screen.getByRole('button', { name: t('gen.start') }));
      // There is no usable id to open a task screen with, so the single task ends up in the
      // history as well.
      await until(() => r.getPathname() === '/history', 'the history tab');
      expect(draft()).toBe('');
      expect(fakeHaptics.calls).toContain('success');
      await until(() => service.sent('GET /me').length > accountReads, 'the account refresh');
      expect(screen.queryByText(t('gen.start_failed'))).toBeNull();
    },
  );

  it('a started text is cleared from the stored draft at once, so a reload cannot bring it back', async () => {
    service.routes['POST /tasks'] = () => ({ body: { task_id: 't9' } });
    const r = await ready('Sent and paid for.');
    // Lets the delayed write of the draft happen first. Without a stored file, the later check
    // that it is gone would prove nothing.
    act(() => jest.advanceTimersByTime(700));
    await until(() => fakeFiles.text('document', 'draft.json') !== null, 'the draft file');
    fireEvent.press(startButton());
    await until(() => r.getPathname() === '/task/t9', 'the task screen');
    // No timer has run since the start.
    await until(() => fakeFiles.text('document', 'draft.json') === null, 'the cleared file');
    // The draft has a second copy in the quick store. A missing entry counts as empty here, so
    // either removing it or blanking its text passes.
    expect(JSON.parse(fakeQuickStore.values.get('quorvik_draft') ?? '{"text":""}').text).toBe('');
  });

  it('keeps a draft that was edited while the start ran', async () => {
    const answer = gate();
    service.routes['POST /tasks'] = async () => {
      await answer.opened;
      return { body: { task_id: 't2' } };
    };
    const r = await ready('First text.');
    fireEvent.press(startButton());
    await until(() => service.sent('POST /tasks').length === 1, 'the request');
    // The edit lands while the request is held, so the draft no longer equals the text that was
    // sent. Clearing it on success would lose the added words.
    act(() => actions().setText('First text. And more.'));
    answer.release();
    await until(() => r.getPathname() === '/task/t2', 'the task screen');
    expect(draft()).toBe('First text. And more.');
  });

  it('sends a book with three chapters as one batch and goes to the history', async () => {
    service.routes['POST /tasks/batch'] = () => ({ body: { task_ids: ['b1', 'b2', 'b3'] } });
    // The line breaks sit at offsets 12 and 25, between the chapter ranges, and so are part of no
    // chapter's text in the batch.
    const text = 'Chapter one.\nChapter two!\nChapter three?';
    const r = await ready(text, 'Atlas.part1.epub', [
      { title: 'I', start: 0, end: 12 },
      { title: 'II', start: 13, end: 25 },
      { title: 'III', start: 26, end: text.length },
    ]);
    openSheetAndSend(3);
    await until(() => r.getPathname() === '/history', 'the history tab');
    expect(service.sent('POST /tasks')).toHaveLength(0);
    const sent = service.sent('POST /tasks/batch');
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].body);
    // Only the last extension is dropped from the file name; the earlier dot stays.
    expect(body.book).toBe('Atlas.part1');
    expect(body.chapters).toEqual([
      { title: 'I', text: 'Chapter one.' },
      { title: 'II', text: 'Chapter two!' },
      { title: 'III', text: 'Chapter three?' },
    ]);
    expect(body.text).toBeUndefined();
    expect(body.title).toBeUndefined();
    expect(sent[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9-]{16,}$/);
    expect(draft()).toBe('');
  });

  // An empty list says as little as a lost reply, so the user sees the same line. The file name
  // and chapters must survive along with the text, or a second try would send one plain text
  // instead of a book.
  it('a batch reply without ids fails and keeps the book', async () => {
    service.routes['POST /tasks/batch'] = () => ({ body: { task_ids: [] } });
    const text = 'aaaa bbbb';
    const r = await ready(text, 'Book.docx', [
      { title: 'A', start: 0, end: 4 },
      { title: 'B', start: 5, end: 9 },
    ]);
    openSheetAndSend(2);
    await until(() => screen.queryByText(t('gen.maybe_started')) !== null, 'the failure');
    expect(gen().fileName).toBe('Book.docx');
    expect(gen().chapters).toHaveLength(2);
    expect(r.getPathname()).toBe('/');
  });

  // Each chapter costs 150, so the running sum is 150, 300, 450. The second reaches the balance
  // exactly and still counts as covered; the third is the one marked.
  it('the cost sheet marks the chapter the balance cannot cover, and sends the chapters left in', async () => {
    service.routes['POST /tasks/batch'] = () => ({ body: { task_ids: ['b1', 'b2'] } });
    // 100 characters a chapter at 1.5 each: a balance of 300 covers two of three.
    service.balance = 300;
    const text = `${'a'.repeat(100)}\n${'b'.repeat(100)}\n${'c'.repeat(100)}`;
    const r = await ready(text, 'Atlas.epub', [
      { title: 'One', start: 0, end: 100 },
      { title: '', start: 101, end: 201 },
      { title: 'Three', start: 202, end: 302 },
    ]);
    // The whole book is short, yet the bar offers the sheet rather than only the top-up.
    fireEvent.press(screen.getByRole('button', { name: t('gen.start_book', { n: 3 }) }));
    const row = (i: number) => screen.getByTestId(`book-chapter-${i}`);
    expect(within(row(0)).queryByText(t('book.not_covered'))).toBeNull();
    expect(within(row(1)).getByText(t('book.chapter', { n: 2 }))).toBeTruthy();
    expect(within(row(1)).queryByText(t('book.not_covered'))).toBeNull();
    expect(within(row(2)).getByText(t('book.not_covered'))).toBeTruthy();
    const sends = screen.getAllByRole('button', { name: t('gen.start_book', { n: 3 }) });
    expect(sends[sends.length - 1].props.accessibilityState?.disabled).toBe(true);

    // Leaving out the third chapter brings the total down to 300, which clears the mark and frees
    // the send button.
    fireEvent.press(row(2));
    expect(screen.queryByText(t('book.not_covered'))).toBeNull();
    // The sheet's button now says 2 while the bar's still says 3, so the name finds a single
    // button.
    fireEvent.press(screen.getByRole('button', { name: t('gen.start_book', { n: 2 }) }));
    await until(() => r.getPathname() === '/history', 'the history tab');
    const body = JSON.parse(service.sent('POST /tasks/batch')[0].body);
    // The untitled chapter goes out with its empty title; the numbered name in the sheet is for
    // display only.
    expect(body.chapters).toEqual([
      { title: 'One', text: 'a'.repeat(100) },
      { title: '', text: 'b'.repeat(100) },
    ]);
  });
});

describe('a text longer than one voice-over', () => {
  // The catalog's limit is 1000: three paragraphs of 899 characters under a title line.
  const paragraph = (word: string) => Array.from({ length: 150 }, () => word).join(' ');
  // 150 words of five letters and 149 spaces make 899 characters. The title line with its break
  // adds 13 to the first paragraph, 912 in all, still within the limit, while two paragraphs
  // together exceed it. That gives three parts.
  const article = `Field notes\n\n${paragraph('alpha')}\n\n${paragraph('bravo')}\n\n${paragraph('gamma')}`;

  it('goes as one book of parts through the cost sheet, titled from its first line; the draft stays until it is taken', async () => {
    service.balance = 10_000;
    // Set only once the route is called, so the reply can't be given before the request has been
    // waited for.
    let answer!: (reply: { body: object }) => void;
    service.routes['POST /tasks/batch'] = () => new Promise((resolve) => (answer = resolve));
    const r = await ready(article);
    fireEvent.press(screen.getByRole('button', { name: t('gen.parts', { n: 3 }) }));
    // Each part priced in the sheet; the first left out.
    expect(within(screen.getByTestId('book-chapter-0')).getByText(t('book.part', { n: 1 }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('book-chapter-0'));
    const sends = screen.getAllByRole('button', { name: t('gen.start_book', { n: 2 }) });
    fireEvent.press(sends[sends.length - 1]);
    await until(() => service.sent('POST /tasks/batch').length === 1, 'the batch');
    expect(draft()).toBe(article);
    // The async form of `act` also lets the work that follows the resolved reply run before the
    // test goes on.
    await act(async () => answer({ body: { task_ids: ['p2', 'p3'] } }));
    await until(() => r.getPathname() === '/history', 'the history tab');
    const body = JSON.parse(service.sent('POST /tasks/batch')[0].body);
    // The name comes from the first line of the whole draft, even though the part holding that
    // line was left out. The remaining parts likewise keep their numbers 2 and 3.
    expect(body.book).toBe('Field notes');
    expect(body.chapters).toEqual([
      { title: t('book.part', { n: 2 }), text: paragraph('bravo') },
      { title: t('book.part', { n: 3 }), text: paragraph('gamma') },
    ]);
    expect(service.sent('POST /tasks')).toHaveLength(0);
    expect(draft()).toBe('');
  });

  it('more parts than one book takes are refused before anything is sent', async () => {
    // 301,000 characters at 1000 a part come to 301 parts, one more than the 300 allowed.
    await ready('x'.repeat(301 * 1000));
    expect(screen.getByText(t('gen.parts_too_many', { n: '301', max: '300' }))).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('gen.parts', { n: 301 }) })).toBeNull();
    expect(service.sent('POST /tasks/batch')).toHaveLength(0);
  });
});

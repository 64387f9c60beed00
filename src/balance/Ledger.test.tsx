/*
 * Drives the ledger screen against a fake service. Each test sets the reply to GET /ledger,
 * renders the screen signed in, waits for a drawn text or a sent request, and then checks the
 * screen, the route or the requests. The tests share one service and the same small set of
 * entries. Where the state during a fetch matters, a gate holds the reply back until the test has
 * looked.
 */
import { FlashList } from '@shopify/flash-list';
import { act } from '@testing-library/react-native';
import { fireEvent, screen } from 'expo-router/testing-library';

import { errText, t } from '@/i18n';
import { ApiError } from '@/service/client';
import type { LedgerEntry } from '@/service/records';
import { gate, settle, until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService } from '@/testing/service';

import { Ledger } from './Ledger';

const service = testService();
// Fake timers that a test or its render leaves on must not reach the next test.
afterEach(() => jest.useRealTimers());

/**
 * In whole seconds, the unit of `created_at`.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Newest first, with running balances that add up: 1050, less 50 is 1000, less 120 is 880. The two
 * charges make the 170 of the default summary, and only the first of them still has its task.
 */
const ENTRIES: LedgerEntry[] = [
  {
    id: 3,
    kind: 'charge',
    amount: -120,
    balance_after: 880,
    created_at: now,
    note: 'Harbour',
    ref: 'task_1',
    task_exists: true,
  },
  {
    id: 2,
    kind: 'charge',
    amount: -50,
    balance_after: 1000,
    created_at: now - 60,
    note: 'Gone',
    ref: 'task_2',
    task_exists: false,
  },
  { id: 1, kind: 'welcome', amount: 1050, balance_after: 1050, created_at: now - 120 },
];

/**
 * Answers like the service: `in` keeps amounts above 0, any other kind those below 0, and no kind
 * keeps all, in a single page. A filtered reply has its `in` total set to 0, so a test can tell
 * whose totals the header shows.
 */
function serve(summary = { in: 1050, out: 170, charges: 2 }) {
  service.reply('GET /ledger', (req) => {
    const kind = new URL(req.url, 'http://x').searchParams.get('kind');
    const items = ENTRIES.filter((e) => !kind || (kind === 'in' ? e.amount > 0 : e.amount < 0));
    return { body: { items, more: false, balance: 880, summary: kind ? { ...summary, in: 0 } : summary } };
  });
}

/**
 * Waits for the newest entry, whose note is shown in guillemets, so the reply must contain it. The
 * render result is returned for its pathname.
 */
async function ready() {
  const r = renderSignedIn({ ledger: Ledger }, '/ledger');
  await until(() => screen.queryByText('«Harbour»') !== null, 'the entries');
  await settle(5);
  return r;
}

it('lists the entries explained under their day, with the balance and the totals', async () => {
  serve();
  await ready();
  expect(screen.getByText(t('hist.g_today'))).toBeTruthy();
  expect(screen.getByText(t('led.welcome'))).toBeTruthy();
  // The 30-day credit in the header and the gift's own row.
  expect(screen.getAllByText('+1 050')).toHaveLength(2);
  // The total of the charges, 120 + 50, written with the true minus sign rather than a hyphen.
  expect(screen.getByText('−170')).toBeTruthy();
  expect(screen.getByText(t('led.after', { n: '880' }))).toBeTruthy();
  expect(screen.getByTestId('ledger-balance').props.children).toBe('880');
});

it('opens the task of a charge whose task exists, and nothing for a deleted one', async () => {
  serve();
  const r = await ready();
  // A row without an existing task is a plain view, so no button carries its name.
  expect(screen.queryByRole('button', { name: '«Gone», −50' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '«Harbour», −120' }));
  await until(() => r.getPathname() === '/task/task_1', 'the task screen');
});

it('a filter shows a spinner, then only what the service sent for it, with its totals', async () => {
  serve();
  await ready();
  const held = gate();
  // Taken before the route is replaced. The held handler calls it, and reading the route later
  // would give the held handler itself.
  const answer = service.routes['GET /ledger'];
  service.reply('GET /ledger', async (req) => {
    await held.opened;
    return answer(req);
  });
  fireEvent.press(screen.getByRole('button', { name: t('led.f_out') }));
  await settle(5);
  // Each filter has its own query key, so the old rows are gone while the new ones are awaited.
  expect(screen.queryByText('«Harbour»')).toBeNull();
  held.release();
  await until(() => screen.queryByText('«Harbour»') !== null, 'the charges');
  expect(screen.queryByText(t('led.welcome'))).toBeNull();
  // The zeroed total from `serve`, which proves that the header took the filtered reply.
  expect(screen.getByText('+0')).toBeTruthy();
  expect(new URL(service.sent('GET /ledger').at(-1)!.url, 'http://x').searchParams.get('kind')).toBe('out');
});

it('a failed first page says so and keeps the screen', async () => {
  service.reply('GET /ledger', { status: 503, body: { code: 'error', error: '' } });
  renderSignedIn({ ledger: Ledger }, '/ledger');
  // No entry will ever appear here, so the wait is for the request.
  await until(() => service.sent('GET /ledger').length > 0, 'the request');
  await settle(20);
  expect(screen.getByRole('button', { name: t('led.f_in') })).toBeTruthy();
  // A failure must not read as an empty ledger.
  expect(screen.queryByText(t('led.empty'))).toBeNull();
  // The line the client's refusal turns into on this screen.
  const refusal = new ApiError('Ошибка сервера (503)', 503, 'error');
  expect(screen.getByText(errText(refusal, 'led.load_failed'))).toBeTruthy();
});

it('"load more" while a pull-to-refresh runs does nothing: the refresh ends with the new first page', async () => {
  // Sixty entries make a first page of 50 and a second of 10.
  const many: LedgerEntry[] = Array.from({ length: 60 }, (_, i) => ({
    id: 100 - i,
    kind: 'welcome',
    amount: 10,
    balance_after: 1000,
    created_at: now - i * 60,
  }));
  let balance = 1000;
  // Slices `many` and reads `balance` when a request is answered, so changes made later in the
  // test reach the next reply.
  service.reply('GET /ledger', (req) => {
    const offset = Number(new URL(req.url, 'http://x').searchParams.get('offset'));
    return { body: { items: many.slice(offset, offset + 50), more: offset + 50 < many.length, balance } };
  });
  renderSignedIn({ ledger: Ledger }, '/ledger');
  // Looked up on each call, since the props change with every render. The data also holds day
  // headings: one page gives at most 52 items, two give at least 61, so a length over 60 means
  // both are in.
  const list = () => screen.UNSAFE_getByType(FlashList);
  // The list asks for the rest on its own once the first page is drawn.
  await until(() => list().props.data.length > 60, 'both pages');
  await settle(10);

  const held = gate();
  const answer = service.routes['GET /ledger'];
  service.reply('GET /ledger', async (req) => {
    await held.opened;
    return answer(req);
  });
  // A new credit arrives on the service, then the user pulls; the list reports its end meanwhile.
  many.unshift({ id: 200, kind: 'promo', amount: 700, balance_after: 1700, created_at: now, ref: 'NEW' });
  balance = 1700;
  // Marks where the pull starts, so the requests of the first load are not counted.
  const before = service.sent('GET /ledger').length;
  act(() => list().props.onRefresh());
  act(() => list().props.onEndReached());
  await settle(20);
  const offsets = () =>
    service
      .sent('GET /ledger')
      .slice(before)
      .map((r) => new URL(r.url, 'http://x').searchParams.get('offset'));
  // Only the refresh was sent: `loadMore` returns early while a fetch of the same list is running.
  expect(offsets()).toEqual(['0']);
  held.release();
  await until(() => screen.getByTestId('ledger-balance').props.children === '1 700', 'the new balance');
  await until(() => list().props.refreshing === false, 'the indicator to end');
  await until(() => list().props.data.some((item: { key: string }) => item.key === '200'), 'the new entry');
});

/*
 * Renders the ledger screen signed in against a stubbed service that filters three fixed entries
 * by the requested kind. serve() must come before ready(), which waits for the first charge to
 * show. The tests then cover the rows and totals, opening a charge's task, switching filters with
 * the reply held back, and a failed first load.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { errText, t } from '@/i18n';
import { ApiError } from '@/service/client';
import type { LedgerEntry } from '@/service/records';
import { gate, settle, until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService } from '@/testing/service';

import { Ledger } from './Ledger';

const service = testService();
afterEach(() => jest.useRealTimers());

/**
 * In seconds, as created_at is.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Newest first, with balances that add up: 1050, less 50 is 1000, less 120 is 880. Both charges
 * have a ref and differ in task_exists, which decides whether the row can be pressed.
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
 * The default totals match the entries: 1050 in, 120 + 50 = 170 out, 2 charges. A filtered reply
 * has its credit total set to 0, so a "+0" in the header proves that it shows the filtered reply's
 * own summary.
 */
function serve(summary = { in: 1050, out: 170, charges: 2 }) {
  service.reply('GET /ledger', (req) => {
    const kind = new URL(req.url, 'http://x').searchParams.get('kind');
    // Without a kind every entry is returned.
    const items = ENTRIES.filter((e) => !kind || (kind === 'in' ? e.amount > 0 : e.amount < 0));
    return { body: { items, more: false, balance: 880, summary: kind ? { ...summary, in: 0 } : summary } };
  });
}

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
  // The sign is the typographic minus, not a hyphen; a hyphen here would find nothing.
  expect(screen.getByText('−170')).toBeTruthy();
  expect(screen.getByText(t('led.after', { n: '880' }))).toBeTruthy();
  expect(screen.getByTestId('ledger-balance').props.children).toBe('880');
});

it('opens the task of a charge whose task exists, and nothing for a deleted one', async () => {
  serve();
  const r = await ready();
  // A deleted task's charge is still listed, but not as a button.
  expect(screen.queryByRole('button', { name: '«Gone», −50' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '«Harbour», −120' }));
  await until(() => r.getPathname() === '/task/task_1', 'the task screen');
});

it('a filter shows a spinner, then only what the service sent for it, with its totals', async () => {
  serve();
  await ready();
  const held = gate();
  // Saved before reply() replaces the route; read inside the new handler, it would be that handler
  // itself, calling itself without end.
  const answer = service.routes['GET /ledger'];
  service.reply('GET /ledger', async (req) => {
    await held.opened;
    return answer(req);
  });
  fireEvent.press(screen.getByRole('button', { name: t('led.f_out') }));
  await settle(5);
  // While the reply is held, the rows of the previous filter must not linger.
  expect(screen.queryByText('«Harbour»')).toBeNull();
  held.release();
  await until(() => screen.queryByText('«Harbour»') !== null, 'the charges');
  expect(screen.queryByText(t('led.welcome'))).toBeNull();
  expect(screen.getByText('+0')).toBeTruthy();
  // The last request is the one to check, since the first load went out unfiltered.
  expect(new URL(service.sent('GET /ledger').at(-1)!.url, 'http://x').searchParams.get('kind')).toBe('out');
});

it('a failed first page says so and keeps the screen', async () => {
  service.reply('GET /ledger', { status: 503, body: { code: 'error', error: '' } });
  renderSignedIn({ ledger: Ledger }, '/ledger');
  await until(() => service.sent('GET /ledger').length > 0, 'the request');
  await settle(20);
  expect(screen.getByRole('button', { name: t('led.f_in') })).toBeTruthy();
  // A failed load must not be passed off as an empty ledger.
  expect(screen.queryByText(t('led.empty'))).toBeNull();
  // The line the client's refusal turns into on this screen.
  const refusal = new ApiError('Ошибка сервера (503)', 503, 'error');
  expect(screen.getByText(errText(refusal, 'led.load_failed'))).toBeTruthy();
});

import { fireEvent, screen } from 'expo-router/testing-library';

import { act } from '@testing-library/react-native';

import { charsWord, t } from '@/i18n';
import type { LedgerEntry } from '@/service/records';
import { gate, settle, until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService } from '@/testing/service';

import { Balance } from './Balance';
import { RECHECK_MS } from './data';

const service = testService();
afterEach(() => jest.useRealTimers());

/**
 * Opens the tab and waits for its first reads, so replies for those have to be set before the
 * call. It also needs the starting balance of 10 000 to be left alone, since it waits for that
 * figure.
 */
async function ready() {
  renderSignedIn({ balance: Balance }, '/balance');
  await until(
    () => service.sent('GET /ledger').length > 0 && screen.queryByText('10 000') !== null,
    'the tab',
  );
  // The ledger request has been sent but maybe not answered yet; this gives its answer time to be
  // drawn.
  await settle(10);
}

const field = () => screen.getByLabelText(t('bal.promo'));
const redeem = () => screen.getByRole('button', { name: t('bal.activate') });

it('asks for the three latest entries and says so when there are none', async () => {
  service.reply('GET /ledger', { body: { items: [], more: false } });
  await ready();
  // The whole query is compared, so a changed limit, offset or order of the two fails.
  expect(new URL(service.sent('GET /ledger')[0].url, 'http://x').search).toBe('?limit=3&offset=0');
  expect(screen.getByText(t('led.short_hint'))).toBeTruthy();
});

it('redeems once however fast the presses, sends the code trimmed, and shows the credit', async () => {
  // Holds the reply back so that the second press falls while the first redeem is still on its
  // way.
  const held = gate();
  service.reply('GET /ledger', { body: { items: [], more: false } });
  service.reply('POST /promo/redeem', async () => {
    await held.opened;
    // Raised before the reply is given, so a read of the account that follows the reply already
    // finds 10 500.
    service.balance = 10_500;
    return { body: { tokens: 500 } };
  });
  await ready();
  fireEvent.changeText(field(), '  welcome500 ');
  // Typing turns the letters to capitals but leaves the blanks; they are dropped only in the code
  // that is sent.
  expect(field().props.value).toBe('  WELCOME500 ');
  fireEvent.press(redeem());
  fireEvent.press(redeem());
  await until(() => service.sent('POST /promo/redeem').length === 1, 'the redeem');
  held.release();
  await until(() => screen.queryByText('10 500') !== null, 'the new balance');
  expect(service.bodies('POST /promo/redeem')).toEqual([{ code: 'WELCOME500' }]);
  expect(screen.getByText(t('bal.promo_ok', { n: '500', tokens: charsWord(500) }))).toBeTruthy();
  expect(field().props.value).toBe('');
});

it.each([
  ['not_found', 404, t('err.promo_not_found')],
  ['used', 409, t('err.used')],
])('a refusal %s shows its own line and keeps the code', async (code, status, line) => {
  service.reply('GET /ledger', { body: { items: [], more: false } });
  service.reply('POST /promo/redeem', { status, body: { code, error: '' } });
  await ready();
  fireEvent.changeText(field(), 'NOPE');
  fireEvent.press(redeem());
  await until(() => screen.queryByText(line) !== null, 'the failure');
  // The field is cleared after a credit only. After a refusal the code stays, so a typing slip can
  // be corrected.
  expect(field().props.value).toBe('NOPE');
});

it('keeps the button off while the code is blank', async () => {
  await ready();
  fireEvent.changeText(field(), '   ');
  // The disabled state may sit in either prop; the second is read only when the first is undefined
  // or null, so a false in the first still fails the test.
  expect(redeem().props.accessibilityState?.disabled ?? redeem().props['aria-disabled']).toBe(true);
});

describe('a redeem whose reply is lost', () => {
  // The stand-in credits as the service would, with the ledger entry the balance tab reads back.
  let ledger: LedgerEntry[];
  // The newest entry goes first. The balance is set, not added to: two calls with 500 would still
  // show 10 500 but leave two ledger entries.
  function credit(tokens: number) {
    ledger.unshift({
      id: ledger.length + 1,
      kind: 'promo',
      amount: tokens,
      balance_after: 10_000 + tokens,
      created_at: Math.floor(Date.now() / 1000),
      ref: 'WELCOME500',
    });
    service.balance = 10_000 + tokens;
  }
  beforeEach(() => {
    ledger = [];
    // Built at each request, so a read after credit() finds the new entry and one before it finds
    // none.
    service.reply('GET /ledger', () => ({ body: { items: ledger, more: false } }));
  });
  const keys = () => service.sent('POST /promo/redeem').map((r) => r.headers['idempotency-key']);

  it('after the service credited: reads the balance again and shows the credit, once', async () => {
    service.reply('POST /promo/redeem', () => {
      // The credit comes before the break: the order was carried out and only its answer is
      // missing.
      credit(500);
      return 'reset';
    });
    await ready();
    fireEvent.changeText(field(), 'WELCOME500');
    fireEvent.press(redeem());
    await until(() => screen.queryByText('10 500') !== null, 'the balance read again');
    await until(() => screen.queryByText(t('bal.promo_ok', { n: '500', tokens: charsWord(500) })) !== null);
    expect(screen.queryByText(t('err.network'))).toBeNull();
    expect(field().props.value).toBe('');
    // A single request means the success line came from what was read back, not from sending the
    // code again.
    expect(keys()).toHaveLength(1);
    expect(keys()[0]).toMatch(/\S/);
  });

  it('when nothing came of it: says it may have gone through, keeps the code, and sends the same order again', async () => {
    // Broken with no credit: balance and ledger stay as they were, so nothing the tab reads can
    // confirm the redeem.
    service.reply('POST /promo/redeem', () => 'reset');
    await ready();
    fireEvent.changeText(field(), 'WELCOME500');
    fireEvent.press(redeem());
    const unsure = t('bal.promo_unsure', { button: t('bal.activate') });
    await until(() => screen.queryByText(unsure) !== null, 'the unsure line');
    expect(field().props.value).toBe('WELCOME500');
    // Counted before the second press, so that the later check sees only reads made from here on.
    const reads = service.sent('GET /me').length;
    service.reply('POST /promo/redeem', () => {
      credit(500);
      return { body: { tokens: 500 } };
    });
    fireEvent.press(redeem());
    await until(() => screen.queryByText(t('bal.promo_ok', { n: '500', tokens: charsWord(500) })) !== null);
    expect(service.sent('GET /me').length).toBeGreaterThan(reads);
    // The second press is the same order: the service answers it with its first answer.
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
    // A new order after that one was answered gets a key of its own.
    await until(() => redeem().props.accessibilityState.busy === false, 'the redeem to end');
    service.reply('POST /promo/redeem', { status: 409, body: { code: 'used', error: '' } });
    fireEvent.changeText(field(), 'WELCOME500');
    fireEvent.press(redeem());
    await until(() => screen.queryByText(t('err.used')) !== null, 'the refusal');
    // The refusal only serves to end the third order; what counts is that the same code, typed
    // again after an answered order, goes out under another key.
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  it('a reply slower than the client waits: the credit that lands later is shown', async () => {
    const held = gate();
    service.reply('POST /promo/redeem', async () => {
      await held.opened;
      credit(500);
      return { body: { tokens: 500 } };
    });
    await ready();
    fireEvent.changeText(field(), 'WELCOME500');
    fireEvent.press(redeem());
    await until(() => service.sent('POST /promo/redeem').length === 1, 'the redeem');
    // Moves the fake clock past the time the client waits for a reply, while the gate still holds
    // the service back.
    act(() => jest.advanceTimersByTime(30_000));
    const unsure = t('bal.promo_unsure', { button: t('bal.activate') });
    await until(() => screen.queryByText(unsure) !== null, 'the unsure line');
    // The credit sits behind the gate, so at this point the balance must still be the old one.
    expect(screen.queryByText('10 500')).toBeNull();
    held.release();
    // Lets the held handler run and credit before the clock moves; otherwise the recheck could
    // read the balance too early and miss it.
    await settle(10);
    // The delay is imported from the tab's own data module, so the test keeps step when it is
    // changed.
    act(() => jest.advanceTimersByTime(RECHECK_MS));
    await until(() => screen.queryByText('10 500') !== null, 'the late credit');
    await until(() => screen.queryByText(t('bal.promo_ok', { n: '500', tokens: charsWord(500) })) !== null);
    expect(service.sent('POST /promo/redeem')).toHaveLength(1);
  });
});

// The "as const" keeps 'reset' as that exact word for the type checker instead of widening it to
// string.
it.each([
  ['a record without a balance', { body: { id: 1 } }],
  ['an empty body', { body: '' }],
  ['no connection', 'reset' as const],
])('an account that could not be read (%s) is a failure, not a balance of 0', async (_case, reply) => {
  // Set before the render because the account is read on opening. ready() cannot be used here: it
  // waits for 10 000, which never appears.
  service.reply('GET /me', reply);
  renderSignedIn({ balance: Balance }, '/balance');
  await until(() => screen.queryByText(t('bal.load_failed')) !== null, 'the failure');
  // The amount keeps its placeholder, so a failed read cannot be taken for an empty account.
  expect(screen.getByTestId('balance-amount').props.children).toBe('…');
  expect(screen.queryByText('0')).toBeNull();
});

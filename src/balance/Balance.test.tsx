/*
 * Renders the balance tab signed in against a stubbed service and checks its ledger request and
 * its promo-code form. Replies are set before ready() mounts the tab, which then waits for the
 * first load, so later assertions see a settled screen. The redeem test changes the service's
 * balance midway to prove that the tab reads it again.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { charsWord, t } from '@/i18n';
import { gate, settle, until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService } from '@/testing/service';

import { Balance } from './Balance';

const service = testService();
afterEach(() => jest.useRealTimers());

/**
 * Both conditions matter: the ledger request and the account's 10 000 arrive independently, and
 * either may come first.
 */
async function ready() {
  renderSignedIn({ balance: Balance }, '/balance');
  await until(
    () => service.sent('GET /ledger').length > 0 && screen.queryByText('10 000') !== null,
    'the tab',
  );
  await settle(10);
}

const field = () => screen.getByLabelText(t('bal.promo'));
const redeem = () => screen.getByRole('button', { name: t('bal.activate') });

it('asks for the three latest entries and says so when there are none', async () => {
  service.reply('GET /ledger', { body: { items: [], more: false } });
  await ready();
  expect(new URL(service.sent('GET /ledger')[0].url, 'http://x').search).toBe('?limit=3&offset=0');
  expect(screen.getByText(t('led.short_hint'))).toBeTruthy();
});

// The gate holds the reply, so the second press lands while the first redemption is still under
// way. The field keeps its blanks in upper case; they are dropped only in the request.
it('redeems once however fast the presses, sends the code trimmed, and shows the credit', async () => {
  const held = gate();
  service.reply('GET /ledger', { body: { items: [], more: false } });
  service.reply('POST /promo/redeem', async () => {
    await held.opened;
    // Raised only once the redemption is answered, so "10 500" can appear only through a fresh
    // read of the account.
    service.balance = 10_500;
    return { body: { tokens: 500 } };
  });
  await ready();
  fireEvent.changeText(field(), '  welcome500 ');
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
  expect(field().props.value).toBe('NOPE');
});

it('keeps the button off while the code is blank', async () => {
  await ready();
  fireEvent.changeText(field(), '   ');
  // The disabled state may surface under either prop, so both are read.
  expect(redeem().props.accessibilityState?.disabled ?? redeem().props['aria-disabled']).toBe(true);
});

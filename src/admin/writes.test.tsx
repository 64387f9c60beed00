// The console's writes: a write on its way ignores further presses (its question is asked once),
// an order whose answer was lost is sent again under the same key, and a failed load of another
// page keeps what was shown.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { screen as routerScreen } from 'expo-router/testing-library';

import { fakeDialogs } from '@/platform/dialogs/fake';
import { fakeTimers, settle, until } from '@/testing/async';
import { renderSignedIn, renderWithProviders } from '@/testing/render';
import { testService } from '@/testing/service';

import { AdminCrashes } from './AdminCrashes';
import { AdminGenlog } from './AdminGenlog';
import { AdminSystem } from './AdminSystem';
import { AdminUser } from './AdminUser';
import { MAY_HAVE_GONE } from './data';

const service = testService();

beforeEach(() => {
  // The dialogs are shared by the whole module; without the reset, a question left by one test
  // would count in the next one's shown list.
  fakeDialogs.reset();
  // The restart's wait and the list's next frame stay on the fake clock, which no test moves.
  fakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The key that marks two requests as the same order; the tests compare these values and never
 * expect a particular one.
 */
const key = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'];

test('three fast presses of Restart ask once and restart once', async () => {
  service.reply('GET /admin/api-balances', {
    body: { openrouter_usd: 20, low_threshold_usd: 5, chars_estimate: {} },
  });
  service.reply('GET /admin/server', { body: { cpus: 2, uptime_sec: 100 } });
  service.reply('POST /admin/restart', { body: { ok: true } });
  renderWithProviders(<AdminSystem />);
  await until(() => screen.queryByRole('button', { name: 'Перезапустить' }) !== null, 'the system screen');
  const restart = screen.getByRole('button', { name: 'Перезапустить' });
  fireEvent.press(restart);
  // Nothing is awaited between the presses, so the second and third land before the first question
  // is up. That is the moment at which a guard set too late would ask again.
  fireEvent.press(restart);
  fireEvent.press(restart);
  await until(() => fakeDialogs.current() !== null, 'the question');
  // A second question would come a little after the first, so the count is taken only once pending
  // work has had time to run.
  await settle(5);
  expect(fakeDialogs.shown).toHaveLength(1);
  fakeDialogs.press('Перезапустить');
  await until(() => screen.queryByText(/Сервер перезапускается/) !== null, 'the restart');
  // While the console waits for the server, the button does nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Перезапустить' }));
  await settle(5);
  expect(fakeDialogs.shown).toHaveLength(1);
  // One body in the list proves that one request went out, and that this path does not force the
  // restart.
  expect(service.bodies('POST /admin/restart')).toEqual([{ force: false }]);
});

const CARD = {
  user_id: 5,
  account_id: 100005,
  email: 'kate@example.com',
  balance: 1000,
  spent: 0,
  gen_count: 0,
  last_active: 0,
  recent: [],
};

test('a balance change whose answer was lost says so, reads the card again and is sent again under the same key', async () => {
  // The service's side of the story: three requests reach it, but only two of them are new orders,
  // so the balance goes 1000, 2000, 2000, 3000.
  let balance = 1000;
  let lose = true;
  // A function, so that each read of the card gives the balance of that moment; a fixed body would
  // keep showing 1000.
  service.reply('GET /admin/users/5', () => ({ body: { ...CARD, balance } }));
  service.reply('POST /admin/users/5/balance', (req) => {
    // The request being answered is already in the sent list, so a count of 1 means that its key
    // is new. The resend makes the count 2 and adds nothing.
    const k = key(req);
    // The service acts on a key once; the first answer was lost on its way back.
    if (service.sent('POST /admin/users/5/balance').filter((r) => key(r) === k).length === 1) {
      balance += (JSON.parse(req.body) as { amount: number }).amount;
    }
    // Only the first answer is lost, and only after the balance has changed: the client sees a
    // broken connection though the order was carried out.
    if (lose) {
      lose = false;
      return 'reset';
    }
    return { body: { ok: true, balance } };
  });
  // The path fills [uid] with 5, which is why the replies above are set for user 5.
  renderSignedIn({ 'admin/user/[uid]': AdminUser }, '/admin/user/5');
  await until(() => routerScreen.queryByText('⚡ 1 000') !== null, 'the card');

  // Types the amount afresh, presses the button and agrees to the question. It returns without
  // waiting for the service, so each caller waits for the outcome it expects.
  const credit = async (amount: string) => {
    fireEvent.changeText(routerScreen.getByLabelText('Сумма изменения баланса'), amount);
    fireEvent.press(routerScreen.getByRole('button', { name: '➕ Начислить' }));
    await until(() => fakeDialogs.current() !== null, 'the question');
    fakeDialogs.press('Да');
  };

  await credit('1000');
  await until(() => routerScreen.queryByText(new RegExp(MAY_HAVE_GONE)) !== null, 'the lost answer');
  // The card is read again and shows what is true; the amount typed stays for another press.
  await until(() => routerScreen.queryByText('⚡ 2 000') !== null, 'the card read again');
  expect(routerScreen.getByLabelText('Сумма изменения баланса').props.value).toBe('1000');

  // Pressed without credit(), which would type the amount again and so hide a field that had lost
  // it. The order also has to be the same one, with nothing edited in between.
  fireEvent.press(routerScreen.getByRole('button', { name: '➕ Начислить' }));
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Да');
  await until(() => routerScreen.queryByText('Баланс обновлён.') !== null, 'the answer');
  expect(routerScreen.queryByText(new RegExp(MAY_HAVE_GONE))).toBeNull();

  // Once answered, the same amount again is a new order.
  await credit('1000');
  // The third request has to be recorded before the keys are read, or keys[2] would be undefined
  // and would pass as different from the first.
  await until(() => service.sent('POST /admin/users/5/balance').length === 3, 'the third order');
  const keys = service.sent('POST /admin/users/5/balance').map(key);
  // Two missing keys would also be equal to each other, so the first must be shown to exist before
  // the comparison means anything.
  expect(keys[0]).toBeTruthy();
  expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  // 3 000 and not 4 000: the resend under the old key added nothing, while the new key added its
  // 1000.
  await until(() => routerScreen.queryByText('⚡ 3 000') !== null, 'the card after the third order');
});

const entry = (id: string) => ({
  task_id: id,
  created_at: 0,
  user_id: 2,
  status: 'done',
  label: `Запись ${id}`,
  model: 'pro',
  char_count: 10,
  deducted: 10,
});

test('a next page that fails keeps the page shown, with its failure', async () => {
  service.reply('GET /admin/genlog', (req) => {
    // The base address is there only so that URL can parse a relative path. A request without an
    // offset gives Number(null), which is 0, and so counts as the first page.
    const offset = Number(new URL(req.url, 'http://x').searchParams.get('offset'));
    if (offset > 0) return { status: 500, body: 'oops' };
    // Thirty entries, t0 to t29. The test needs "Старее ›" to be pressable after them, since a
    // press on a disabled button does nothing and the wait for the failure would run out.
    return { body: { items: Array.from({ length: 30 }, (_, i) => entry(`t${i}`)) } };
  });
  renderWithProviders(<AdminGenlog />);
  await until(() => screen.queryByText('✅ Запись t0') !== null, 'the first page');
  fireEvent.press(screen.getByRole('button', { name: 'Старее ›' }));
  await until(() => screen.queryByText('Ошибка сервера (500)') !== null, 'the failure');
  // Checked after the failure is on screen, so both are shown together: the error has not taken
  // the place of the list.
  expect(screen.getByText('✅ Запись t0')).toBeTruthy();
});

test("an action's failure stays through the reload it caused and is cleared by the next load the operator starts", async () => {
  const group = {
    hash: 'a',
    fatal: false,
    message: 'First',
    count: 1,
    last: 0,
    versions: [],
    platform: 'web',
  };
  // The list still holds the crash on every read, so the reload after the refusal brings back the
  // same card and only the message can change.
  service.reply('GET /admin/crashes', { body: { days: 14, crashes: [group] } });
  service.reply('DELETE /admin/crashes/a', { status: 409, body: { error: 'Уже убрано.', code: 'gone' } });
  renderWithProviders(<AdminCrashes />);
  await until(() => screen.queryByText('⚠️ First') !== null, 'the crashes');
  fireEvent.press(screen.getByRole('button', { name: 'Исправлено — убрать' }));
  // One read came from opening the screen, the second from the refused removal.
  await until(() => service.sent('GET /admin/crashes').length === 2, 'the list read again');
  // The request has been sent but its answer may not be applied yet. Checking the message at once
  // could pass just before the reload wiped it.
  await settle();
  expect(screen.getByText('Уже убрано.')).toBeTruthy();
  // A pull has no press to fire, so the handler of the RefreshControl is called directly, inside
  // act so that the state it sets is applied.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await until(() => service.sent('GET /admin/crashes').length === 3, 'the pull');
  await settle();
  // The same read as before, but started by the operator, so the old failure no longer belongs to
  // what is shown.
  expect(screen.queryByText('Уже убрано.')).toBeNull();
});

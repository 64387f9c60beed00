// What a screen reader says of the console's pressable rows: a button's name is all it reads, so
// it holds the row's lines as shown (its figures too), and a crash's stack stays outside its button.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeTimers, until } from '@/testing/async';
import { renderWithProviders } from '@/testing/render';
import { testService } from '@/testing/service';

import { AdminCrashes } from './AdminCrashes';
import { AdminGenlog } from './AdminGenlog';
import { UserRowCard } from './UserRowCard';

// Only useRouter is replaced; spreading the real module keeps the rest of expo-router working for
// whatever else the rows import. The tests render without a router, so a row that asks for one
// gets this stub.
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  // A new push is made on every call, so no test here can check where a press leads.
  useRouter: () => ({ push: jest.fn() }),
}));

const service = testService();

// The list draws its rows on the next frame: on the fake clock, which no test moves.
beforeEach(fakeTimers);
afterEach(() => jest.useRealTimers());

test('a user row is named with its account and its figures', () => {
  renderWithProviders(
    <UserRowCard
      row={{
        user_id: 5,
        account_id: 100005,
        email: 'kate@example.com',
        balance: 64000,
        spent: 1200,
        gen_count: 3,
        last_active: 0,
      }}
    />,
  );
  // A string name has to match the whole name, so a line added to the row or dropped from it fails
  // here. The zero last_active reads as "—", not as a date in 1970.
  expect(
    screen.getByRole('button', {
      name: '#100005 · kate@example.com, ⚡ 64 000 · потрачено 1 200 · озвучек 3 · был —',
    }),
  ).toBeTruthy();
});

test('a log entry is named with its error text', async () => {
  service.reply('GET /admin/genlog', {
    body: {
      items: [
        {
          task_id: 't1',
          created_at: 0,
          user_id: 2,
          status: 'failed',
          label: 'Глава 1',
          model: 'pro',
          char_count: 1500,
          deducted: 0,
          error: 'blocked',
        },
      ],
    },
  });
  renderWithProviders(<AdminGenlog />);
  await until(() => screen.queryByText('блокировка контента') !== null, 'the log');
  // The raw values must not reach the name: model "pro" reads "🚀 Pro", 1500 reads "1 500 симв.",
  // the zero time reads "—" and the error code "blocked" reads as its Russian line.
  expect(
    screen.getByRole('button', { name: '❌ Глава 1, — · 🚀 Pro · 1 500 симв., блокировка контента' }),
  ).toBeTruthy();
});

test('a crash card is named with its figures; its stack shows outside the button, one card open at a time', async () => {
  // No count of users is given, which the name below reads as "у 0 польз."; the empty versions
  // list reads as a dash. The count of 3 takes "раза", as 2 to 4 do.
  const group = (hash: string, message: string, stack: string) => ({
    hash,
    fatal: false,
    message,
    count: 3,
    last: 0,
    versions: [],
    platform: 'android',
    stack,
  });
  service.reply('GET /admin/crashes', {
    body: { days: 14, crashes: [group('a', 'First', 'at First'), group('b', 'Second', '')] },
  });
  renderWithProviders(<AdminCrashes />);
  await until(() => screen.queryByText('⚠️ First') !== null, 'the crashes');
  const first = screen.getByRole('button', {
    name: '⚠️ First, 3 раза · у 0 польз. · последний —, Версии: — · android, экран ошибки',
  });
  fireEvent.press(first);
  expect(screen.getByText('at First')).toBeTruthy();
  // The search is limited to the button's own subtree. The line above found the stack on the
  // screen, so both together place it beside the button.
  expect(within(first).queryByText('at First')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^⚠️ Second/ }));
  // Nothing pressed the first card again, so opening the second is what closed it.
  expect(screen.queryByText('at First')).toBeNull();
  expect(screen.getByText('Стека нет.')).toBeTruthy();
});

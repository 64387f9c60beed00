/*
 * Checks the complaints screen against a fake service that holds one open and one resolved
 * complaint. The first test looks at how the resolved one is drawn, the second presses the buttons
 * and follows what they send and where they lead. The router's push is replaced by a mock, so
 * navigation is checked by its arguments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { until } from '@/testing/async';
import { renderWithProviders } from '@/testing/render';
import { testService } from '@/testing/service';
import { palettes } from '@/ui/theme';

import { AdminReports } from './AdminReports';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock", so the prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  // The mock is read when the hook is called, not when the factory runs; by then mockPush has its
  // value.
  useRouter: () => ({ push: mockPush }),
}));

const service = testService();

const OPEN = {
  id: 7,
  reason: 'quality',
  created_at: 1_766_000_000,
  email: 'anna@example.com',
  account_id: 100004,
  comment: 'Хрипит',
  text: 'Текст озвучки',
  resolved: false,
};
/**
 * Has no email and no text, which brings out both fallbacks: the account number in place of the
 * address and the line about deleted audio.
 */
const RESOLVED = {
  id: 8,
  reason: 'offensive',
  created_at: 1_766_000_000,
  account_id: 100009,
  comment: 'Уже смотрели',
  resolved: true,
};

beforeEach(() => {
  // Clears the calls of the test before, which would otherwise satisfy the check on push.
  mockPush.mockReset();
  service.reply('GET /admin/reports', { body: { items: [OPEN, RESOLVED] } });
});

/** The opacity the element is drawn at, counting every drawn view around it. */
function drawnOpacity(node: ReactTestInstance | null): number {
  let opacity = 1;
  for (let n = node; n; n = n.parent) {
    // Only host elements have a string type. A component and the view it draws can carry the same
    // style, and counting both would turn 0.5 into 0.25.
    if (typeof n.type !== 'string') continue;
    const style = StyleSheet.flatten(n.props.style as object) as { opacity?: number } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

test('a resolved complaint is dimmed by colour, not faded, and has no "Разобрано"', async () => {
  renderWithProviders(<AdminReports />);
  await until(() => screen.queryByText('«Уже смотрели»') !== null, 'the complaints');
  // Faded to 0.55 its grey lines read near 2.5:1; the dim colour alone reads at 4.5:1.
  for (const line of ['«Уже смотрели»', 'Оскорбительное / вредное', 'Озвучка уже удалена.']) {
    const node = screen.getByText(line);
    expect(drawnOpacity(node)).toBe(1);
  }
  const comment = StyleSheet.flatten(screen.getByText('«Уже смотрели»').props.style as object) as {
    color?: string;
  };
  expect(comment.color).toBe(palettes.dark.textDim);
  expect(screen.getByText(/#100009$/)).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Разобрано' })).toHaveLength(1);
  // The list reports its first layout on the next animation frame; let it land inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

test('"Разобрано" resolves the open one and reads the list again; "Пользователь" opens it by account number', async () => {
  service.reply('POST /admin/reports/7/resolve', { body: { ok: true } });
  renderWithProviders(<AdminReports />);
  await until(() => screen.queryByText('«Хрипит»') !== null, 'the complaints');
  // The new answer is set before the press, so the reload that follows finds the complaint
  // resolved.
  service.reply('GET /admin/reports', { body: { items: [{ ...OPEN, resolved: true }, RESOLVED] } });
  fireEvent.press(screen.getByRole('button', { name: 'Разобрано' }));
  await until(() => screen.queryAllByRole('button', { name: 'Разобрано' }).length === 0, 'the reload');
  expect(service.sent('POST /admin/reports/7/resolve')).toHaveLength(1);

  // The second such button belongs to the resolved complaint, account 100009; the address takes
  // the number negated.
  fireEvent.press(screen.getAllByRole('button', { name: 'Пользователь' })[1]!);
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/admin/user/[uid]', params: { uid: '-100009' } });
});

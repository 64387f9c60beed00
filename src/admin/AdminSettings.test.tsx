/*
 * Checks the settings screen through the fake service and fake dialogs: what is refused before
 * sending, what is sent, and what shows after a success, a failure or a cancelled question. The
 * last test leaves the screen aside and drives useAdminData through a small component, to check
 * that answers arriving out of order do not mix up pages. Where a test claims that nothing
 * happened, it first lets pending work settle, as an early check would pass for the wrong reason.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeDialogs } from '@/platform/dialogs/fake';
import { gate, settle, until } from '@/testing/async';
import { SERVICE_SETTINGS } from '@/testing/fixtures';
import { renderWithProviders } from '@/testing/render';
import { testService } from '@/testing/service';

import { AdminSettings } from './AdminSettings';
import { useAdminData } from './data';

const service = testService();

beforeEach(() => {
  // The fake dialogs are shared by the tests, so a question left open by one would be taken for
  // the next one's.
  fakeDialogs.reset();
  service.reply('GET /admin/settings', { body: SERVICE_SETTINGS });
});

/**
 * Renders the screen, waits for the stored limit of 5 000 to show and opens its form. Returns the
 * input, ready for typing.
 */
async function openLimit() {
  renderWithProviders(<AdminSettings />);
  await until(() => screen.queryByText('5 000 симв.') !== null, 'the settings');
  fireEvent.press(screen.getByRole('button', { name: '✎ Изменить лимит' }));
  return screen.getByLabelText('Лимит длины текста, символов');
}

// A fraction, a comma as separator, exponent notation and an empty field: parseFloat would take a
// number from the first three, so these show that the whole text has to be a whole number.
test.each(['1.5', '1,000', '5e3', ''])(
  'a limit of %j is refused with the whole-number line and nothing is sent',
  async (typed) => {
    const field = await openLimit();
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await until(() => screen.queryAllByText('Введите целое число.').length > 0, 'the refusal');
    await settle();
    expect(service.sent('POST /admin/settings')).toHaveLength(0);
    // The form is still open, so the typed value can be corrected.
    expect(screen.getByLabelText('Лимит длины текста, символов')).toBeTruthy();
  },
);

test('a saved limit shows what the service stored; a failed save keeps the old value and the form', async () => {
  // Plays the service's storage: a POST changes it and later reads return it, so the screen and
  // the service agree for the rest of the test.
  let stored = SERVICE_SETTINGS;
  service.reply('GET /admin/settings', () => ({ body: stored }));
  service.reply('POST /admin/settings', (req) => {
    stored = { ...SERVICE_SETTINGS, max_chars: (JSON.parse(req.body) as { max_chars: number }).max_chars };
    return { body: stored };
  });
  const field = await openLimit();
  // A space between the thousands is accepted, unlike the comma above: the body sent below holds
  // the number 1200.
  fireEvent.changeText(field, '1 200');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await until(() => screen.queryByText('1 200 симв.') !== null, 'the stored limit');
  expect(service.bodies('POST /admin/settings')).toEqual([{ max_chars: 1200 }]);
  expect(screen.queryByLabelText('Лимит длины текста, символов')).toBeNull();

  // From here saves fail, while the read still answers with 1200, the value the screen has to
  // keep.
  service.reply('POST /admin/settings', {
    status: 400,
    body: { error: 'Слишком мало.', code: 'bad_request' },
  });
  fireEvent.press(screen.getByRole('button', { name: '✎ Изменить лимит' }));
  fireEvent.changeText(screen.getByLabelText('Лимит длины текста, символов'), '50');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await until(() => screen.queryAllByText('Слишком мало.').length > 0, 'the refusal');
  // After a refusal the settings are read again; the form and its value stay.
  await until(() => service.sent('GET /admin/settings').length === 2, 'the settings read again');
  // The second read could still redraw the screen; the checks below are about what remains after
  // it.
  await settle();
  expect(screen.getByText('1 200 симв.')).toBeTruthy();
  expect(screen.getByLabelText('Лимит длины текста, символов').props.value).toBe('50');
});

test('a switch asks first; cancelling sends nothing and "Да" sends the change', async () => {
  service.reply('POST /admin/settings', { body: { ...SERVICE_SETTINGS, enabled: false } });
  renderWithProviders(<AdminSettings />);
  await until(() => screen.queryByLabelText('🎙 Озвучка в приложении') !== null, 'the switch');
  // Fires the change with false, as a user's tap would, without altering the switch itself: what
  // it shows comes from the settings.
  const toggle = () => fireEvent(screen.getByLabelText('🎙 Озвучка в приложении'), 'valueChange', false);
  toggle();
  await until(() => fakeDialogs.current() !== null, 'the question');
  expect(fakeDialogs.current()!.message).toBe(
    'Выключить озвучку? Пользователи увидят «временно недоступна».',
  );
  fakeDialogs.press('Отмена');
  await settle();
  expect(service.sent('POST /admin/settings')).toHaveLength(0);
  // The switch still shows on, since the value it is drawn from was not changed by the cancelled
  // question.
  expect(switchOn()).toBe(true);
  toggle();
  await until(() => fakeDialogs.current() !== null, 'the question');
  fakeDialogs.press('Да');
  // The reply set at the top carries enabled: false, and the switch follows it once the save is
  // answered.
  await until(() => switchOn() === false, 'the stored value');
  expect(service.bodies('POST /admin/settings')).toEqual([{ enabled: false }]);
});

/** Whether the voice-over switch shows on, as screen readers hear it. */
const switchOn = () => screen.getByLabelText('🎙 Озвучка в приложении').props.on;

/**
 * A minimal user of useAdminData with the page number in its key, so each press of "next" asks for
 * another page. It shows the number the service answered with, not the one asked for, which
 * reveals whose answer won.
 */
function Pages() {
  const [page, setPage] = useState(0);
  const { data } = useAdminData(['probe', page], async () => {
    const r = await fetch(`${service.url()}/app/v1/admin/probe?page=${page}`);
    return (await r.json()) as { page: number };
  });
  return (
    <>
      <Text testID="shown">{data ? String(data.page) : 'none'}</Text>
      <Pressable role="button" aria-label="next" onPress={() => setPage((p) => p + 1)} />
    </>
  );
}

// Page 0 is held at the gate while page 1 is asked for and shown. Releasing the gate then delivers
// the older answer last, and the screen must stay at 1.
test('an older page answering last never replaces the newer one', async () => {
  const first = gate();
  service.reply('GET /admin/probe', async (req) => {
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
    // The other pages answer at once, which puts the two answers in reverse order.
    if (page === 0) await first.opened;
    return { body: { page } };
  });
  renderWithProviders(<Pages />);
  await until(() => service.sent('GET /admin/probe').length === 1, 'the first load');
  fireEvent.press(screen.getByRole('button', { name: 'next' }));
  await until(() => screen.getByTestId('shown').props.children === '1', 'the second page');
  first.release();
  await settle();
  expect(screen.getByTestId('shown').props.children).toBe('1');
});

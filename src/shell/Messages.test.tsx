/*
 * Runs the message card and the message list against a test service and a fake secure store, both
 * through the real `useMessages` hook. `Compose` prints the unread count, so a test can watch a
 * change of the seen mark reach the screen. Each test sets `list`, `failure` or the stored mark
 * first, then moves between the two routes, because coming into view is what makes a screen fetch
 * again.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeSecureStore } from '@/platform/secureStore/fake';
import type { Message } from '@/service/records';
import { until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService, type Reply } from '@/testing/service';

import { MessageCard } from './MessageCard';
import { Messages } from './Messages';
import { parseSeenMark, useMessages } from './data';

const service = testService();
/**
 * `list` and `failure` are read when a request arrives, so a test can change the answer between
 * two fetches; `failure` wins while it is set.
 */
let list: Message[] = [];
let failure: Reply | null = null;
beforeEach(() => {
  failure = null;
  list = [
    { id: 12, created_at: 1_700_000_000, text: 'Personal note', personal: true },
    { id: 11, created_at: 1_700_000_000, text: 'x'.repeat(301) },
    { id: 10, created_at: 1_700_000_000, text: 'Old news' },
  ];
  service.reply('GET /messages', () => failure ?? { body: { messages: list } });
});
afterEach(() => jest.useRealTimers());

function Compose() {
  const { unread, markSeen } = useMessages();
  return (
    <>
      <Text>{`unread: ${unread.length}`}</Text>
      <MessageCard unread={unread} onSeen={markSeen} />
    </>
  );
}

const start = () => renderSignedIn({ index: Compose, messages: Messages }, '/');

// Blanks around the digits are accepted; a sign, a decimal point or letters make the whole mark 0.
it.each([
  ['12', 12],
  [null, 0],
  ['abc', 0],
  ['-3', 0],
  ['1.5', 0],
  [' 7 ', 7],
])('the stored mark %p counts as %p', (stored, mark) => {
  expect(parseSeenMark(stored)).toBe(mark);
});

it('a mark that is not a number leaves every message unread; opening the list reads them all', async () => {
  // The broken mark counts as 0, so the ids 12, 11 and 10 all lie above it.
  fakeSecureStore.values.set('quorvik_msg_seen', 'oops');
  start();
  expect(await screen.findByText('unread: 3')).toBeTruthy();
  expect(screen.getByText('Сообщение для вас')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Все сообщения (3)' }));
  expect(await screen.findByText('Old news')).toBeTruthy();
  expect(screen.getByText(/^Для вас · /)).toBeTruthy();
  // The mark changes in the query cache first and its write to the store is not awaited, so the
  // stored value has to be waited for.
  await until(() => fakeSecureStore.values.get('quorvik_msg_seen') === '12', 'the stored mark');
  act(() => router.back());
  expect(await screen.findByText('unread: 0')).toBeTruthy();
  expect(screen.queryByTestId('message-card')).toBeNull();
});

it('"Got it" on the newest unread message counts every message up to it as seen', async () => {
  // Ids 12 and 11 are above 10, which gives two unread; confirming 12 raises the mark past both.
  fakeSecureStore.values.set('quorvik_msg_seen', '10');
  start();
  expect(await screen.findByText('unread: 2')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
  expect(await screen.findByText('unread: 0')).toBeTruthy();
  await until(() => fakeSecureStore.values.get('quorvik_msg_seen') === '12', 'the stored mark');
});

it.each([
  [301, true],
  [300, false],
])('a single unread message of %p characters offers the list: %p', async (length, offered) => {
  list = [{ id: 5, created_at: 1_700_000_000, text: 'y'.repeat(length) }];
  start();
  expect(await screen.findByText('Новости')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Все сообщения (1)' }) !== null).toBe(offered);
});

it.each<[string, Reply]>([
  ['a refusal', { status: 500, body: {} }],
  ['a reply without its list', { body: {} }],
  ['a body that is no JSON', { body: '<html>' }],
  ['a list that is no list', { body: { messages: { id: 1 } } }],
])('a list that could not be read at all (%s) says so instead of "no messages"', async (_case, reply) => {
  // Set before the first fetch: `failed` is true only as long as no list has ever been read.
  failure = reply;
  start();
  act(() => router.push('/messages'));
  expect(
    await screen.findByText('Не удалось загрузить сообщения. Откройте экран ещё раз позже.'),
  ).toBeTruthy();
  expect(screen.queryByText('Сообщений пока нет.')).toBeNull();
  failure = null;
  // Going back brings the compose screen into view, which fetches again and now gets the three
  // messages.
  act(() => router.back());
  expect(await screen.findByText('unread: 3')).toBeTruthy();
  act(() => router.push('/messages'));
  expect(await screen.findByText('Old news')).toBeTruthy();
});

it('a failed fetch keeps the list that was there; no messages show the empty text', async () => {
  // An empty list is still a successful answer, so the screen shows the empty text and not the
  // load error.
  list = [];
  start();
  act(() => router.push('/messages'));
  expect(await screen.findByText('Сообщений пока нет.')).toBeTruthy();
  failure = { status: 500, body: {} };
  act(() => router.back());
  expect(await screen.findByText('unread: 0')).toBeTruthy();
});

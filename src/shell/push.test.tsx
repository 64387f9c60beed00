/*
 * The cases run the push registration, the reading of a notification's data and the hook that
 * opens screens from it. A local HTTP server plays the service and records the requests, while the
 * device, the notifications and the secure store are fakes whose fields a case sets before it
 * acts. Results are read from both sides: what reached the server, and what the fakes counted or
 * kept. One server serves the whole file, so its log and its status are put back before each case.
 */
import { Text } from 'react-native';
import { screen, act } from 'expo-router/testing-library';

import { fakeDevice } from '@/platform/device/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';

import { notificationAction } from './opener';
import { registerForPush, resetPushForTests, savedPushToken, TASKS_CHANNEL } from './push';
import { useOpenTaskFromNotification } from './useOpenTaskFromNotification';
import { renderRoutes } from '@/testing/render';

/**
 * Filled in beforeAll, so hooks and test bodies may use it, but not code that runs while the
 * describe blocks are being collected.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server's handler reads this at each request, so a case can change the answer after the
 * server has started.
 */
let registerStatus = 200;

beforeAll(async () => {
  server = await startTestServer(() => ({ status: registerStatus, body: {} }));
  setApiHost(server.url);
});
afterAll(() => server.close());
// The server outlives the cases. Without emptying its log, a case that expects no registration
// would see those of the cases before it.
beforeEach(() => {
  server.requests.length = 0;
  registerStatus = 200;
  setSessionToken('tok');
  fakeDevice.pushProjectId = 'project-1';
});

/**
 * A function, so that each call reads the log as it is at that moment. The filter keeps requests
 * to other paths out of the comparison.
 */
const registrations = () =>
  server.requests.filter((r) => r.url === '/app/v1/push/register').map((r) => JSON.parse(r.body));

describe('registerForPush', () => {
  // The channel is made before the permission is looked at, so it exists even though the run ends
  // without a token. The argument false is what forbids the question to the user.
  it('sets up the channel, and without permission registers nothing and asks nothing at start', async () => {
    await registerForPush(false);
    expect(fakeNotifications.channels.get('tasks')).toEqual({
      id: 'tasks',
      name: 'Озвучки',
      importance: 'high',
    });
    expect(TASKS_CHANNEL.id).toBe('tasks');
    expect(fakeNotifications.requests).toBe(0);
    expect(registrations()).toEqual([]);
    expect(savedPushToken()).toBeNull();
  });

  // The token is stored only after the service has accepted it, so a saved token also shows that
  // the request succeeded.
  it('asks when allowed to and, once granted, registers the token with the language and keeps it', async () => {
    fakeNotifications.grantOnRequest = true;
    await registerForPush(true);
    expect(fakeNotifications.requests).toBe(1);
    expect(fakeNotifications.tokenProjects).toEqual(['project-1']);
    expect(registrations()).toEqual([{ token: 'ExponentPushToken[test-token]', lang: 'ru' }]);
    expect(savedPushToken()).toBe('ExponentPushToken[test-token]');
  });

  // Each row breaks one step of the registration. The changes are wrapped in functions because the
  // table is built at collection time, long before the case that needs the change.
  it.each<[string, () => void]>([
    ['on an emulator', () => (fakeDevice.isEmulator = true)],
    ['on a platform without push tokens (the web)', () => (fakeNotifications.supported = false)],
    ['when the push service gives no token', () => (fakeNotifications.failToken = true)],
    ['when the channel cannot be made', () => (fakeNotifications.failChannel = true)],
    ['when the service refuses the token', () => (registerStatus = 500)],
    ['when the store cannot keep the token', () => (fakeSecureStore.fail.write = true)],
  ])('ends quietly, storing nothing, %s', async (_name, arrange) => {
    // With the permission already there, the run gets as far as the step the row breaks instead of
    // ending at the permission.
    fakeNotifications.granted = true;
    arrange();
    await expect(registerForPush(true)).resolves.toBeUndefined();
    // Lifted before the reading, so that the null below can only mean that nothing was stored.
    fakeSecureStore.fail.write = false;
    expect(savedPushToken()).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['the push service file', () => (fakeDevice.pushServices = false), 'QUORVIK_GOOGLE_SERVICES_FILE'],
    ['a project id', () => (fakeDevice.pushProjectId = null), 'QUORVIK_PUSH_PROJECT_ID'],
  ])(
    'a build without %s asks for no token and says once that push is off',
    async (_name, arrange, setting) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        // The flag behind the warning lives as long as the module. Without this reset the first
        // row would use up the single warning and the second row would see none.
        resetPushForTests();
        fakeNotifications.grantOnRequest = true;
        arrange();
        await registerForPush(true);
        // The second call meets the same missing setting and must stay silent.
        await registerForPush(false);
        expect(fakeNotifications.requests).toBe(0);
        expect(fakeNotifications.tokenProjects).toEqual([]);
        expect(registrations()).toEqual([]);
        // Comparing the whole list of calls proves exactly one warning with one argument; a check
        // that it was called would also pass with two.
        expect(warn.mock.calls).toEqual([[expect.stringContaining(setting)]]);
      } finally {
        // Put back even when an expectation fails, or later cases would run with a muted console.
        warn.mockRestore();
      }
    },
  );

  it('reads an unreadable store as no saved token', () => {
    // Written past registerForPush, under the literal key. The first reading proves the key is
    // right, so the later null comes from the failing read and not from a missing value.
    fakeSecureStore.values.set('quorvik_push_token', 'tok-1');
    expect(savedPushToken()).toBe('tok-1');
    fakeSecureStore.fail.read = true;
    expect(savedPushToken()).toBeNull();
  });
});

describe('what a tapped notification opens', () => {
  // Null and drop differ: null leaves the notification alone, drop counts as handled. A non-empty
  // text id decides alone, so a malformed one gives drop, while an empty id or the number 12 falls
  // through to the screen. The name toString exists on every plain object, so it is refused only
  // because the lookup asks for own keys.
  it.each<[string, unknown, ReturnType<typeof notificationAction>]>([
    ['a task', { task_id: 'abc_12-Z' }, { kind: 'push', path: '/task/abc_12-Z', taskId: 'abc_12-Z' }],
    [
      'a task and a screen: the task wins',
      { task_id: 't1', screen: 'balance' },
      { kind: 'push', path: '/task/t1', taskId: 't1' },
    ],
    ['the balance', { screen: 'balance' }, { kind: 'navigate', path: '/balance' }],
    ['the invitations', { screen: 'invite' }, { kind: 'navigate', path: '/invite' }],
    ['the compose tab', { screen: 'home' }, { kind: 'navigate', path: '/' }],
    ['a task id with a path in it', { task_id: '../admin' }, { kind: 'drop' }],
    ['a task id with a query', { task_id: 't1?x=1' }, { kind: 'drop' }],
    ['a task id that is too long', { task_id: 'a'.repeat(129) }, { kind: 'drop' }],
    [
      'an empty task id and a screen',
      { task_id: '', screen: 'invite' },
      { kind: 'navigate', path: '/invite' },
    ],
    ['a task id that is a number', { task_id: 12 }, null],
    ['another screen', { screen: 'admin' }, null],
    ['a screen inherited from objects', { screen: 'toString' }, null],
    ['no data', null, null],
    ['a text', 'task', null],
  ])('%s', (_name, data, action) => {
    expect(notificationAction(data)).toEqual(action);
  });
});

describe('useOpenTaskFromNotification', () => {
  function Frame() {
    useOpenTaskFromNotification();
    return <Text>compose</Text>;
  }

  function start() {
    return renderRoutes(
      {
        index: Frame,
        'task/[id]': function Task() {
          return <Text>task screen</Text>;
        },
        balance: () => <Text>balance screen</Text>,
        invite: () => <Text>invite screen</Text>,
      },
      '/',
    );
  }

  it('opens the task of a notification that started the app, once', async () => {
    // Tapped before the first render, so the notification is already waiting when the hook mounts,
    // as in a cold start.
    fakeNotifications.tap({ task_id: 't42' }, 'n1');
    const r = start();
    expect(await screen.findByText('task screen')).toBeTruthy();
    expect(r.getPathname()).toBe('/task/t42');
    expect(fakeNotifications.cleared).toBe(1);
    expect(fakeNotifications.tapped).toBeNull();
  });

  it('opens the invitations screen, and leaves a notification that names nothing untouched', async () => {
    const r = start();
    act(() => fakeNotifications.tap({ screen: 'elsewhere' }, 'n2'));
    expect(r.getPathname()).toBe('/');
    // Data that gives null must not clear the notification; the count of 1 at the end therefore
    // belongs to the invitation alone.
    expect(fakeNotifications.cleared).toBe(0);
    act(() => fakeNotifications.tap({ screen: 'invite' }, 'n3'));
    expect(await screen.findByText('invite screen')).toBeTruthy();
    expect(fakeNotifications.cleared).toBe(1);
  });

  it('opens nothing for a malformed task id, but forgets the notification', async () => {
    const r = start();
    act(() => fakeNotifications.tap({ task_id: 'a/b' }, 'n4'));
    expect(r.getPathname()).toBe('/');
    // The path alone could not tell drop from null, since both stay on the first screen. The
    // cleared count does.
    expect(fakeNotifications.cleared).toBe(1);
  });
});

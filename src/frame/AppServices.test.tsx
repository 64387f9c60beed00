/*
 * Follows one shared text file from the fake share intake through the background services into the
 * draft, with the real session and generation providers under a test router. The router starts on
 * the history screen, so finding the draft also proves that the compose tab was opened.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FAKE_CACHE_ROOT, fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeShareIntake } from '@/platform/shareIntake/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import { KEYS } from '@/service/storage';
import { GenerationProvider, useGeneration } from '@/state/generation';
import { SessionProvider } from '@/state/session';
import { freshQueryClient, WithQueryClient } from '@/testing/query';

import { AppServices } from './AppServices';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // Each request is answered with 404, so the expected words can only come from the file on the
  // device, not from extraction by the service.
  server = await startTestServer(() => ({ status: 404, body: { code: 'not_found' } }));
  setApiHost(server.url);
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

function Compose() {
  const { text, fileName } = useGeneration();
  return <Text testID="draft">{`${fileName ?? ''}|${text}`}</Text>;
}

/**
 * Gives Node's event loop up to 2000 turns, each inside act so that React applies what has
 * arrived. The final check makes a condition that never holds fail here instead of hanging. It
 * needs a real setImmediate, since a faked one would never resolve the promise.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  expect(done()).toBe(true);
}

it('takes a waiting share once: resets it, opens the compose tab and puts the file in the draft', async () => {
  fakeSecureStore.values.set(KEYS.session, 'tok');
  setSessionToken('tok');
  const client = freshQueryClient();
  renderRouter(
    {
      _layout: () => (
        <WithQueryClient client={client}>
          <SessionProvider>
            <GenerationProvider>
              <AppServices />
              <Stack />
            </GenerationProvider>
          </SessionProvider>
        </WithQueryClient>
      ),
      index: Compose,
      history: () => <Text>history screen</Text>,
    },
    { initialUrl: '/history' },
  );
  // The router's renderer fakes every timer, Node's own queues too; real I/O needs these.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  expect(await screen.findByText('history screen')).toBeTruthy();
  // The path lies in the share folder of the cache because takeShare refuses files from elsewhere
  // unread.
  const path = `${FAKE_CACHE_ROOT}share/notes.txt`;
  fakeDocumentPicker.files.set(path, 'shared words');
  act(() =>
    fakeShareIntake.deliver({ files: [{ path, fileName: 'notes.txt', mimeType: 'text/plain' }], text: null }),
  );
  await until(() => screen.queryByTestId('draft')?.props.children === 'notes.txt|shared words');
  // One reset after several renders shows that the share was not taken a second time.
  expect(fakeShareIntake.resets).toBe(1);
  expect(fakeShareIntake.share).toBeNull();
});

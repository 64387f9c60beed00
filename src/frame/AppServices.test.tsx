/*
 * Runs AppServices beside two small routes and delivers a share while the history screen is open.
 * The share goes through the effect in AppServices and takeShare into the draft, which Compose
 * prints for the test to read.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FAKE_CACHE_ROOT, fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeShareIntake } from '@/platform/shareIntake/fake';
import { until } from '@/testing/async';
import { testQueryClient } from '@/testing/query';
import { renderSignedIn, useCompositionView } from '@/testing/render';
import { testService } from '@/testing/service';

import { AppServices } from './AppServices';

testService();
afterEach(() => jest.useRealTimers());

function Compose() {
  const { text, fileName } = useCompositionView();
  // Name and text share one string, so an empty draft reads "|" and a single comparison checks
  // both.
  return <Text testID="draft">{`${fileName ?? ''}|${text}`}</Text>;
}

it('takes a waiting share once: resets it, opens the compose tab and puts the file in the draft', async () => {
  renderSignedIn({ index: Compose, history: () => <Text>history screen</Text> }, '/history', <AppServices />);
  await until(() => screen.queryByText('history screen') !== null, 'the history screen');
  const path = `${FAKE_CACHE_ROOT}share/notes.txt`;
  fakeDocumentPicker.files.set(path, 'shared words');
  act(() =>
    fakeShareIntake.deliver({ files: [{ path, fileName: 'notes.txt', mimeType: 'text/plain' }], text: null }),
  );
  await until(() => screen.queryByTestId('draft')?.props.children === 'notes.txt|shared words', 'the draft');
  // The reset empties the share; the effect then runs again and returns early, so the count stays
  // at one.
  expect(fakeShareIntake.resets).toBe(1);
  expect(fakeShareIntake.share).toBeNull();
  await until(() => testQueryClient.isFetching() === 0, 'the frame reads');
});

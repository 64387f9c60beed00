// Shared set-up of the app's jest suites: every in-memory platform fake starts clean.
import 'react-native-gesture-handler/jestSetup';
import Ionicons from '@expo/vector-icons/Ionicons';

import { fakeApp } from '@/platform/app/fake';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeBrowser } from '@/platform/browser/fake';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeDownload } from '@/platform/download/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeFonts } from '@/platform/fonts/fake';
import { fakeGoogleSignIn } from '@/platform/googleSignIn/fake';
import { fakeHaptics } from '@/platform/haptics/fake';
import { fakeInstaller } from '@/platform/installer/fake';
import { fakeKeptValues } from '@/platform/keptValues/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakeReview } from '@/platform/review/fake';
import { fakeQuickStore } from '@/platform/quickStore/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { fakeShare } from '@/platform/share/fake';
import { fakeShareIntake } from '@/platform/shareIntake/fake';
import { fakeSplash } from '@/platform/splash/fake';
import { fakeStoreUpdate } from '@/platform/storeUpdate/fake';
import { fakeUpdates } from '@/platform/updates/fake';

// Node's fetch, not the React Native polyfill, so requests reach the tests' real servers.
Object.assign(globalThis, (globalThis as unknown as { __node: object }).__node);

// Icons render at once, as after the root frame's font loading, instead of updating later.
beforeAll(() => Ionicons.loadFont());

const fakes = [
  fakeApp,
  fakeAudio,
  fakeBrowser,
  fakeClipboard,
  fakeDevice,
  fakeDialogs,
  fakeDocumentPicker,
  fakeDownload,
  fakeFiles,
  fakeFonts,
  fakeGoogleSignIn,
  fakeHaptics,
  fakeInstaller,
  fakeKeptValues,
  fakeNotifications,
  fakeReview,
  fakeQuickStore,
  fakeSecureStore,
  fakeShare,
  fakeShareIntake,
  fakeSplash,
  fakeStoreUpdate,
  fakeUpdates,
];

beforeEach(() => {
  for (const fake of fakes) fake.reset();
});

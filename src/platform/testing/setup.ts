// Shared set-up of the app's jest suites: every in-memory platform fake starts clean.
import { fakeDevice } from '@/platform/device/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { fakeApp } from '@/platform/app/fake';
import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeDownload } from '@/platform/download/fake';
import { fakeShare } from '@/platform/share/fake';
import { fakeHaptics } from '@/platform/haptics/fake';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeBrowser } from '@/platform/browser/fake';
import { fakeGoogleSignIn } from '@/platform/googleSignIn/fake';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { fakeDialogs } from '@/platform/dialogs/fake';
import 'react-native-gesture-handler/jestSetup';
import Ionicons from '@expo/vector-icons/Ionicons';

// Node's fetch, not the React Native polyfill, so requests reach the tests' real servers.
Object.assign(globalThis, (globalThis as unknown as { __node: object }).__node);

// Worklets run on the test's own thread; the animation runtime has no native half here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Icons render at once, as after the root frame's font loading, instead of updating later.
beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  fakeSecureStore.reset();
  fakeFiles.reset();
  fakeDevice.reset();
  fakeApp.reset();
  fakeDownload.reset();
  fakeShare.reset();
  fakeDocumentPicker.reset();
  fakeHaptics.reset();
  fakeAudio.reset();
  fakeBrowser.reset();
  fakeGoogleSignIn.reset();
  fakeClipboard.reset();
  fakeDialogs.reset();
});

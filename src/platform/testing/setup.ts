// Shared set-up of the app's jest suites.
import { fakeSecureStore } from '@/platform/secureStore/fake';

beforeEach(() => {
  fakeSecureStore.reset();
});

// Shared set-up of the app's jest suites beyond the platform fakes.
import { notifyManager } from '@tanstack/react-query';

// The query layer tells its screens of new answers on a zero timeout, which the suites' fake
// clocks would hold back; in tests they are told at once, inside the step that changed them.
notifyManager.setScheduler((callback) => callback());

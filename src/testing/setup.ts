// Shared set-up of the app's jest suites beyond the platform fakes.
import * as longList from '@shopify/flash-list';
import { notifyManager } from '@tanstack/react-query';

import { pack as enPack } from '@/i18n/packs/en';
import { pack as ruPack } from '@/i18n/packs/ru';
import { pack as ukPack } from '@/i18n/packs/uk';
import { registerPack } from '@/i18n/translate';
import { provideLongList } from '@/ui/longList';

// The query layer tells its screens of new answers on a zero timeout, which the suites' fake
// clocks would hold back; in tests they are told at once, inside the step that changed them.
notifyManager.setScheduler((callback) => callback());

// The app loads its own language's texts at start; the suites have all three.
registerPack('ru', ruPack);
registerPack('uk', ukPack);
registerPack('en', enPack);

// The app loads the long-list library with the first screen that needs it; the suites draw those
// screens directly, so it is there before any of them.
provideLongList(longList);

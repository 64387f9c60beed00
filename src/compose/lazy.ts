// Views that load their code when first opened: the voice list (with the long-list library) and
// the changes view (with the word-diff library).
import { lazyScreen } from '@/ui/lazyScreen';
import { withLongList } from '@/ui/longList';

export const Voices = lazyScreen(withLongList(() => import('./Voices').then((m) => m.Voices)));

export const ChangesView = lazyScreen(
  withLongList(() => import('./ChangesView').then((m) => m.ChangesView)),
  null,
);
export const Dictionary = lazyScreen(() => import('./Dictionary').then((m) => m.Dictionary));
export const Presets = lazyScreen(() => import('./Presets').then((m) => m.Presets));

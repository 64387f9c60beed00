// The messages screen loads its code, with the long-list library, when it is first opened.
import { lazyScreen } from '@/ui/lazyScreen';
import { withLongList } from '@/ui/longList';

export const Messages = lazyScreen(withLongList(() => import('./Messages').then((m) => m.Messages)));

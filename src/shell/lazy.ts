// The messages screen loads its code, with the long-list library, when it is first opened.
import { lazyScreen } from '@/ui/lazyScreen';

export const Messages = lazyScreen(() => import('./Messages').then((m) => m.Messages));

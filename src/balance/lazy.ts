// The ledger loads its code, with the long-list library, when it is first opened.
import { lazyScreen } from '@/ui/lazyScreen';
import { withLongList } from '@/ui/longList';

export const Ledger = lazyScreen(withLongList(() => import('./Ledger').then((m) => m.Ledger)));

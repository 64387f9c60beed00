// The ledger loads its code, with the long-list library, when it is first opened.
import { lazyScreen } from '@/ui/lazyScreen';

export const Ledger = lazyScreen(() => import('./Ledger').then((m) => m.Ledger));

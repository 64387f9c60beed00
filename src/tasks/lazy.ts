// Screens that load their code when first opened: the history (with the long-list library) and
// the task screen.
import { lazyScreen } from '@/ui/lazyScreen';
import { withLongList } from '@/ui/longList';

export const History = lazyScreen(withLongList(() => import('./History').then((m) => m.History)));
export const TaskScreen = lazyScreen(() => import('./TaskScreen').then((m) => m.TaskScreen));

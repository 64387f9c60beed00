import { NotBuilt } from '@/shell/NotBuilt';

export function TaskScreen() {
  return <NotBuilt />;
}

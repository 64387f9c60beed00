import { NotBuilt } from '@/ui/NotBuilt';

export function TaskScreen() {
  return <NotBuilt />;
}

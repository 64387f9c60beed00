import { NotBuilt } from '@/ui/NotBuilt';

export function AdminTasks() {
  return <NotBuilt />;
}

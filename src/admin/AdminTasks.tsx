import { NotBuilt } from '@/shell/NotBuilt';

export function AdminTasks() {
  return <NotBuilt />;
}

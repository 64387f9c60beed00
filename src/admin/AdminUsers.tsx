import { NotBuilt } from '@/shell/NotBuilt';

export function AdminUsers() {
  return <NotBuilt />;
}

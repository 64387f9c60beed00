import { NotBuilt } from '@/ui/NotBuilt';

export function AdminUsers() {
  return <NotBuilt />;
}

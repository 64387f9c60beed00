import { NotBuilt } from '@/ui/NotBuilt';

export function AdminUser() {
  return <NotBuilt />;
}

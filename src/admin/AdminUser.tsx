import { NotBuilt } from '@/shell/NotBuilt';

export function AdminUser() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/shell/NotBuilt';

export function AdminPremium() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export function AdminPremium() {
  return <NotBuilt />;
}

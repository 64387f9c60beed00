import { NotBuilt } from '@/ui/NotBuilt';

export function AdminPromos() {
  return <NotBuilt />;
}

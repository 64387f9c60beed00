import { NotBuilt } from '@/shell/NotBuilt';

export function AdminPromos() {
  return <NotBuilt />;
}

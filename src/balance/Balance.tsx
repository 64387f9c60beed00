import { NotBuilt } from '@/ui/NotBuilt';

export function Balance() {
  return <NotBuilt />;
}

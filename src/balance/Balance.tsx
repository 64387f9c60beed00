import { NotBuilt } from '@/shell/NotBuilt';

export function Balance() {
  return <NotBuilt />;
}

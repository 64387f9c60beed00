import { NotBuilt } from '@/ui/NotBuilt';

export function Ledger() {
  return <NotBuilt />;
}

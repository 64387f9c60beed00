import { NotBuilt } from '@/shell/NotBuilt';

export function Ledger() {
  return <NotBuilt />;
}

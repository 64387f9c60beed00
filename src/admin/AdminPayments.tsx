import { NotBuilt } from '@/shell/NotBuilt';

export function AdminPayments() {
  return <NotBuilt />;
}

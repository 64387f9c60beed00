import { NotBuilt } from '@/ui/NotBuilt';

export function AdminPayments() {
  return <NotBuilt />;
}

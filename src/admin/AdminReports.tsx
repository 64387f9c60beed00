import { NotBuilt } from '@/ui/NotBuilt';

export function AdminReports() {
  return <NotBuilt />;
}

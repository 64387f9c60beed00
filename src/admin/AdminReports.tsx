import { NotBuilt } from '@/shell/NotBuilt';

export function AdminReports() {
  return <NotBuilt />;
}

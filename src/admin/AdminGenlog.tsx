import { NotBuilt } from '@/shell/NotBuilt';

export function AdminGenlog() {
  return <NotBuilt />;
}

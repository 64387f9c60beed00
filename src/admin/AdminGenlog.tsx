import { NotBuilt } from '@/ui/NotBuilt';

export function AdminGenlog() {
  return <NotBuilt />;
}

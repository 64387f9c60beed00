import { NotBuilt } from '@/ui/NotBuilt';

export function AdminSystem() {
  return <NotBuilt />;
}

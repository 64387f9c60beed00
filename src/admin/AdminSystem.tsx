import { NotBuilt } from '@/shell/NotBuilt';

export function AdminSystem() {
  return <NotBuilt />;
}

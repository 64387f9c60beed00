import { NotBuilt } from '@/shell/NotBuilt';

export function AdminSettings() {
  return <NotBuilt />;
}

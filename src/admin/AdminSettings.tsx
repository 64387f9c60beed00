import { NotBuilt } from '@/ui/NotBuilt';

export function AdminSettings() {
  return <NotBuilt />;
}

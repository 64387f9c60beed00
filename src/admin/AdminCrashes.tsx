import { NotBuilt } from '@/ui/NotBuilt';

export function AdminCrashes() {
  return <NotBuilt />;
}

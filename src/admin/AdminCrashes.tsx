import { NotBuilt } from '@/shell/NotBuilt';

export function AdminCrashes() {
  return <NotBuilt />;
}

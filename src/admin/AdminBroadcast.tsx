import { NotBuilt } from '@/ui/NotBuilt';

export function AdminBroadcast() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/shell/NotBuilt';

export function AdminBroadcast() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/shell/NotBuilt';

export function AdminFunnel() {
  return <NotBuilt />;
}

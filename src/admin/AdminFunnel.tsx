import { NotBuilt } from '@/ui/NotBuilt';

export function AdminFunnel() {
  return <NotBuilt />;
}

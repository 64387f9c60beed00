import { NotBuilt } from '@/ui/NotBuilt';

export function AdminHome() {
  return <NotBuilt />;
}

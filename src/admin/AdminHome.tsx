import { NotBuilt } from '@/shell/NotBuilt';

export function AdminHome() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/shell/NotBuilt';

export function Help() {
  return <NotBuilt />;
}

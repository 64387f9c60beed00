import { NotBuilt } from '@/ui/NotBuilt';

export function Help() {
  return <NotBuilt />;
}

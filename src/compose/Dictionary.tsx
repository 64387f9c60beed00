import { NotBuilt } from '@/ui/NotBuilt';

export function Dictionary() {
  return <NotBuilt />;
}

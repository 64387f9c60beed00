import { NotBuilt } from '@/shell/NotBuilt';

export function Dictionary() {
  return <NotBuilt />;
}

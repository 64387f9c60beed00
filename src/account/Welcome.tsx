import { NotBuilt } from '@/shell/NotBuilt';

export function Welcome() {
  return <NotBuilt />;
}

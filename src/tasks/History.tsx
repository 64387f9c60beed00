import { NotBuilt } from '@/shell/NotBuilt';

export function History() {
  return <NotBuilt />;
}

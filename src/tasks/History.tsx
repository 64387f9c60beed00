import { NotBuilt } from '@/ui/NotBuilt';

export function History() {
  return <NotBuilt />;
}

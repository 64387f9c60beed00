import { NotBuilt } from '@/shell/NotBuilt';

export function Generate() {
  return <NotBuilt />;
}

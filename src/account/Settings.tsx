import { NotBuilt } from '@/shell/NotBuilt';

export function Settings() {
  return <NotBuilt />;
}

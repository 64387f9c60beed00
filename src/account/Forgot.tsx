import { NotBuilt } from '@/shell/NotBuilt';

export function Forgot() {
  return <NotBuilt />;
}

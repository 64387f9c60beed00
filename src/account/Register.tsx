import { NotBuilt } from '@/shell/NotBuilt';

export function Register() {
  return <NotBuilt />;
}

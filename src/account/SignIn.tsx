import { NotBuilt } from '@/shell/NotBuilt';

export function SignIn() {
  return <NotBuilt />;
}

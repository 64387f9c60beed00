import { NotBuilt } from '@/shell/NotBuilt';

export function ChangePassword() {
  return <NotBuilt />;
}

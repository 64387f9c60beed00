import { NotBuilt } from '@/ui/NotBuilt';

export function ChangePassword() {
  return <NotBuilt />;
}

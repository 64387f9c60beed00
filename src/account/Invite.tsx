import { NotBuilt } from '@/ui/NotBuilt';

export function Invite() {
  return <NotBuilt />;
}

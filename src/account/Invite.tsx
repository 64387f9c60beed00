import { NotBuilt } from '@/shell/NotBuilt';

export function Invite() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/shell/NotBuilt';

export function Profile() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export function Profile() {
  return <NotBuilt />;
}

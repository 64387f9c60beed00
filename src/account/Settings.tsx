import { NotBuilt } from '@/ui/NotBuilt';

export function Settings() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export function Voices() {
  return <NotBuilt />;
}

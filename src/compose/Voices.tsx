import { NotBuilt } from '@/shell/NotBuilt';

export function Voices() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export function Presets() {
  return <NotBuilt />;
}

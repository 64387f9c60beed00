import { NotBuilt } from '@/shell/NotBuilt';

export function Presets() {
  return <NotBuilt />;
}

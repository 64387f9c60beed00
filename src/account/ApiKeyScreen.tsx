import { NotBuilt } from '@/ui/NotBuilt';

export function ApiKeyScreen() {
  return <NotBuilt />;
}

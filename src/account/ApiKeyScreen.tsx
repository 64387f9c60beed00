import { NotBuilt } from '@/shell/NotBuilt';

export function ApiKeyScreen() {
  return <NotBuilt />;
}

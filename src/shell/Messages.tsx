import { NotBuilt } from '@/shell/NotBuilt';

export function Messages() {
  return <NotBuilt />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export function Messages() {
  return <NotBuilt />;
}

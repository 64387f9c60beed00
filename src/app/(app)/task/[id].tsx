export { TaskScreen as default } from '@/tasks/lazy';

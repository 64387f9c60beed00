export { History as default } from '@/tasks/lazy';

export { History as default } from '@/tasks/History';

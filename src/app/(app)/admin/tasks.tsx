export { AdminTasks as default } from '@/admin/lazy';

export { AdminTasks as default } from '@/admin/AdminTasks';

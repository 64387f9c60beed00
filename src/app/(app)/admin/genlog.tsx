export { AdminGenlog as default } from '@/admin/AdminGenlog';

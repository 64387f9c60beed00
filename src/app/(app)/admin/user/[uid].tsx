export { AdminUser as default } from '@/admin/AdminUser';

export { AdminUsers as default } from '@/admin/AdminUsers';

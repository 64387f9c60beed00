export { AdminUser as default } from '@/admin/lazy';

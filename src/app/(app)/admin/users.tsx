export { AdminUsers as default } from '@/admin/lazy';

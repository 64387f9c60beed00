export { AdminPromos as default } from '@/admin/AdminPromos';

export { AdminPromos as default } from '@/admin/lazy';

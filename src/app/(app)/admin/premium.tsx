export { AdminPremium as default } from '@/admin/lazy';

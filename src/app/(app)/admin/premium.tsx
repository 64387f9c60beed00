export { AdminPremium as default } from '@/admin/AdminPremium';

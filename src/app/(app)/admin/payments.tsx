export { AdminPayments as default } from '@/admin/AdminPayments';

export { AdminPayments as default } from '@/admin/lazy';

export { AdminReports as default } from '@/admin/lazy';

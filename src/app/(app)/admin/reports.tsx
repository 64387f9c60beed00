export { AdminReports as default } from '@/admin/AdminReports';

export { AdminHome as default } from '@/admin/AdminHome';

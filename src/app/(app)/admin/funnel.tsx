export { AdminFunnel as default } from '@/admin/AdminFunnel';

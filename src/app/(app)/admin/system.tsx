export { AdminSystem as default } from '@/admin/AdminSystem';

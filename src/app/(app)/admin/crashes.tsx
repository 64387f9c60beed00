export { AdminCrashes as default } from '@/admin/AdminCrashes';

export { AdminCrashes as default } from '@/admin/lazy';

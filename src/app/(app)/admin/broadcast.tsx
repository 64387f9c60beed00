export { AdminBroadcast as default } from '@/admin/AdminBroadcast';

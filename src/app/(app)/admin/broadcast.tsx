export { AdminBroadcast as default } from '@/admin/lazy';

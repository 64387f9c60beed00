export { AdminFunnel as default } from '@/admin/lazy';

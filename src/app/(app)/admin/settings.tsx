export { AdminSettings as default } from '@/admin/lazy';

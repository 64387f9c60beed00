export { AdminSystem as default } from '@/admin/lazy';

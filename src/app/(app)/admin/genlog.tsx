export { AdminGenlog as default } from '@/admin/lazy';

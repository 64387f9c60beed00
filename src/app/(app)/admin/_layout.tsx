export { AdminLayout as default, adminSettings as unstable_settings } from '@/admin/AdminLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

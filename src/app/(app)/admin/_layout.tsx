export { AdminLayout as default } from '@/admin/AdminLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

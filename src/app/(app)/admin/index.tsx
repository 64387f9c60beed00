export { AdminHome as default } from '@/admin/AdminHome';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

export { AdminHome as default } from '@/admin/lazy';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

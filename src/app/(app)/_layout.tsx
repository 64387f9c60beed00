export { AppLayout as default } from '@/shell/AppLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

export { AppLayout as default } from '@/frame/AppLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

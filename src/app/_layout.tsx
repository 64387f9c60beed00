export { RootLayout as default } from '@/service/RootLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

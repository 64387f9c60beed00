export { RootLayout as default } from '@/frame/RootLayout';
export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

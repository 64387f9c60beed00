export { redirectSystemPath } from '@/service/nativeIntent';

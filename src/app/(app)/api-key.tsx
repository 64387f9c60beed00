export { ApiKeyScreen as default } from '@/account/lazy';

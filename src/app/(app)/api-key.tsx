export { ApiKeyScreen as default } from '@/account/ApiKeyScreen';

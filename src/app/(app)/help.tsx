export { Help as default } from '@/account/Help';

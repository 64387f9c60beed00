export { Help as default } from '@/account/lazy';

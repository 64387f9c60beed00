export { ChangePassword as default } from '@/account/lazy';

export { Forgot as default } from '@/account/Forgot';

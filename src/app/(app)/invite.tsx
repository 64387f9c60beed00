export { Invite as default } from '@/account/lazy';

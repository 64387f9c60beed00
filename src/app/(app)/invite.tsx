export { Invite as default } from '@/account/Invite';

export { Messages as default } from '@/shell/Messages';

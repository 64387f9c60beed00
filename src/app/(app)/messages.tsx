export { Messages as default } from '@/shell/lazy';

export { Dictionary as default } from '@/compose/lazy';

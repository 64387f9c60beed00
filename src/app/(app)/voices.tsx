export { Voices as default } from '@/compose/lazy';

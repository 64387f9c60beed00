export { Voices as default } from '@/compose/Voices';

export { Dictionary as default } from '@/compose/Dictionary';

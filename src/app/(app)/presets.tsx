export { Presets as default } from '@/compose/lazy';

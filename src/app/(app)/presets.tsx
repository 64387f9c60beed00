export { Presets as default } from '@/compose/Presets';

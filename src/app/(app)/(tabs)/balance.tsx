export { Balance as default } from '@/balance/Balance';

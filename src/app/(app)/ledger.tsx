export { Ledger as default } from '@/balance/Ledger';

export { Ledger as default } from '@/balance/lazy';

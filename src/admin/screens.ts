// Every screen of the console, in one script of its own (see lazy.ts).
export { AdminBroadcast } from './AdminBroadcast';
export { AdminCrashes } from './AdminCrashes';
export { AdminFunnel } from './AdminFunnel';
export { AdminGenlog } from './AdminGenlog';
export { AdminHome } from './AdminHome';
export { AdminPayments } from './AdminPayments';
export { AdminPremium } from './AdminPremium';
export { AdminPromos } from './AdminPromos';
export { AdminReports } from './AdminReports';
export { AdminSettings } from './AdminSettings';
export { AdminSystem } from './AdminSystem';
export { AdminTasks } from './AdminTasks';
export { AdminUser } from './AdminUser';
export { AdminUsers } from './AdminUsers';

// The console's screens, loaded with their libraries (the chart among them) when the console is
// first opened: most users never open it, so the app's start does not carry it.
import { lazyScreen } from '@/ui/lazyScreen';
import { withLongList } from '@/ui/longList';

const screens = withLongList(() => import('./screens'));

export const AdminBroadcast = lazyScreen(() => screens().then((m) => m.AdminBroadcast));
export const AdminCrashes = lazyScreen(() => screens().then((m) => m.AdminCrashes));
export const AdminFunnel = lazyScreen(() => screens().then((m) => m.AdminFunnel));
export const AdminGenlog = lazyScreen(() => screens().then((m) => m.AdminGenlog));
export const AdminHome = lazyScreen(() => screens().then((m) => m.AdminHome));
export const AdminPayments = lazyScreen(() => screens().then((m) => m.AdminPayments));
export const AdminPremium = lazyScreen(() => screens().then((m) => m.AdminPremium));
export const AdminPromos = lazyScreen(() => screens().then((m) => m.AdminPromos));
export const AdminReports = lazyScreen(() => screens().then((m) => m.AdminReports));
export const AdminSettings = lazyScreen(() => screens().then((m) => m.AdminSettings));
export const AdminSystem = lazyScreen(() => screens().then((m) => m.AdminSystem));
export const AdminTasks = lazyScreen(() => screens().then((m) => m.AdminTasks));
export const AdminUser = lazyScreen(() => screens().then((m) => m.AdminUser));
export const AdminUsers = lazyScreen(() => screens().then((m) => m.AdminUsers));

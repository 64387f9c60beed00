// Screens of the account that load their code when first opened, not at the app's start.
import { lazyScreen } from '@/ui/lazyScreen';

export const ApiKeyScreen = lazyScreen(() => import('./ApiKeyScreen').then((m) => m.ApiKeyScreen));
export const ChangePassword = lazyScreen(() => import('./ChangePassword').then((m) => m.ChangePassword));
export const Help = lazyScreen(() => import('./Help').then((m) => m.Help));
export const Invite = lazyScreen(() => import('./Invite').then((m) => m.Invite));
export const Settings = lazyScreen(() => import('./Settings').then((m) => m.Settings));

// The public face of the shell folder: what other features may use.
export { installCrashHandler, reportError } from './crash';
export { MessageCard } from './MessageCard';
export { useMessages, type MessagesState } from './data';
export { registerForPush, savedPushToken } from './push';
export { UpdateBanner } from './UpdateBanner';
export { appVersion, distribution, useAppUpdate, type AppUpdate } from './update';
export { useOpenTaskFromNotification } from './useOpenTaskFromNotification';

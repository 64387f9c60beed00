// The public face of the shell folder: what other features may use.
export { installCrashHandler, reportError } from './crash';
export { registerForPush } from './push';

// The public face of the tasks folder: what other features may use.
export { ActiveTasks } from './ActiveTasks';
export { resetWatchForTests, watchTask } from './watcher';
export { taskKeys } from './data';
export { MiniPlayer } from './MiniPlayer';

// The public face of the tasks folder: what other features may use.
export { ActiveTasks } from './ActiveTasks';
export { resetWatchForTests, watchTask } from './watcher';
export { taskKeys } from './data';
export { ContinueListening } from './ContinueListening';
export { MiniPlayer } from './MiniPlayer';
export { useTaskPageFollowing } from './followTaskPages';

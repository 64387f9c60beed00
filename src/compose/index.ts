// The public face of the compose folder: what other features may use.
export { audioMinutes } from './text';
export { fieldLimit } from './draftInput';

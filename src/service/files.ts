// The app's files, by what they are for: the file cache of task audio and downloads, reading
// brought-in text files, the share sheet, and auto-save. Callers import from here.

export * from './autoSave';
export * from './fileReading';
export * from './localFiles';
export * from './sharing';

export * from './set-file-input-files';

export * from './attachment-match';
export * from './page-operations';
export * from './scripts';
export * from './workflow';

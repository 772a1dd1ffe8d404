export * from './controller';
export * from './html';
export * from './schema';
export * from './select';

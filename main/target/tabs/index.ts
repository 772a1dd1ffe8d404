export * from './controller';
export * from './layout';
export * from './operations';

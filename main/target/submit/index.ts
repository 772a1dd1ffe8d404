export * from './auto-submit';
export * from './candidates';
export * from './confirm';

export * from './create';
export * from './matching';
export * from './plan-fields';
export * from './resolve';
export * from './store';

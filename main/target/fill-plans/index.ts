export * from './create';
export * from './matching';
export * from './plan-fields';
export * from './resolve';
export * from './store';
export * from './apply';
export * from './apply-state';

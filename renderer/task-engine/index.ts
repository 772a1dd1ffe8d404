export * from './status';
export * from './types';
export * from './event-bus';
export { checkRequiredFields } from './required-fields';
export { getTaskStartLogContext, type TaskStartLogContext } from './log-context';
export {
  createTaskManager,
  type TaskManager,
  type TaskManagerOptions,
  type TaskManagerLogger,
  type TaskListener,
} from './task-manager';

/**
 * The autofill task screens: the collected form of a task and what of it
 * still needs input, the supplement drawer with its one host for the whole
 * interface page, the task card, the smart tasks page and the delivery
 * history.
 */
export * from './form-json';
export * from './form-json-drawer';
export * from './supplement-count';
export {
  FORM_JSON_DRAWER_SERVICES,
  SUPPLEMENT_DRAWER_PAGE_CODE,
  type FormJsonDrawerServices,
  type RegionTreeKind,
} from './use-form-json-drawer';
export { default as FormJsonDrawer } from './FormJsonDrawer.vue';
export { default as GlobalFormJsonDrawer } from './GlobalFormJsonDrawer.vue';
export * from './delivery-records';
export * from './task-card';
export * from './smart-tasks';
export { createTaskCardActions, DELETE_DIALOG, type TaskCardServices } from './task-card-actions';
export { TASK_CARD_SERVICES } from './task-card-services';
export { default as CustomDialog } from './CustomDialog.vue';
export { default as TaskCard } from './TaskCard.vue';
export { default as SmartTasksPage } from './SmartTasksPage.vue';
export { default as TaskHistoryPage } from './TaskHistoryPage.vue';

/**
 * The autofill task screens: the collected form of a task and what of it
 * still needs input, and the supplement drawer with its one host for the
 * whole interface page.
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

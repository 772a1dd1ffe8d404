/** The login pre-check between handing jobs over and creating their tasks. */
export * from './company-groups';
export * from './use-login-pre-check';
export { default as LoginPreCheck } from './LoginPreCheck.vue';

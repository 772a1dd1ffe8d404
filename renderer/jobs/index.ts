export * from './job-records';
export * from './job-service';
export * from './job-rules';
export * from './job-detail';
export { sanitizeJobDescription } from './job-description';
export { EXPOSURE_THRESHOLD, getSharedObserver, observeOnce, vExposure } from './exposure';
export { default as JobCard } from './JobCard.vue';
export { default as JobDetailDrawer } from './JobDetailDrawer.vue';
export { default as AutofillRunningLabel } from './AutofillRunningLabel.vue';

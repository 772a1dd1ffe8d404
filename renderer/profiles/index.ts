/** Local fill profiles: the module catalogue, the résumé-record import and the profile editor. */
export { default as ProfileEditDialog } from './ProfileEditDialog.vue';
export * from './profile-types';
export * from './profile-catalogue';
export * from './alias-presets';
export * from './profile-keys';
export * from './profile-aliases';
export * from './resume-record-import';
export * from './profile-editor-state';
export * from './profile-editor-actions';
export * from './field-value-input';
export { default as ProfilesPage } from './ProfilesPage.vue';
export { default as AttachmentEditDialog } from './AttachmentEditDialog.vue';
export * from './profile-records';
export * from './profiles-store';
export * from './attachment-records';
export * from './use-profiles-page';

/**
 * The shared form controls of the interface page: the `Qz` family on the
 * toolkit's controls, the cascade select over dictionary trees, region trees,
 * the dictionary selects over the campus, base-data and suggestion
 * dictionaries, and the file checks and upload. `QzControls` registers every
 * control under its `Qz` name.
 */
import type { App, Component } from 'vue';
import QzAutocomplete from './QzAutocomplete.vue';
import QzButton from './QzButton.vue';
import QzCascadeSelect from './QzCascadeSelect.vue';
import QzCloseButton from './QzCloseButton.vue';
import QzDatePicker from './QzDatePicker.vue';
import QzDeleteButton from './QzDeleteButton.vue';
import QzFormItem from './QzFormItem.vue';
import QzHighFreqTag from './QzHighFreqTag.vue';
import QzInput from './QzInput.vue';
import QzSelect from './QzSelect.vue';

export {
  QzAutocomplete,
  QzButton,
  QzCascadeSelect,
  QzCloseButton,
  QzDatePicker,
  QzDeleteButton,
  QzFormItem,
  QzHighFreqTag,
  QzInput,
  QzSelect,
};
export { default as FileLink } from './FileLink.vue';
export { default as FormUploadField } from './FormUploadField.vue';
export { default as ResumeFileValidationDialog } from './ResumeFileValidationDialog.vue';
export { default as ResumeDictSelect } from './ResumeDictSelect.vue';
export { default as ResumeSalaryRangeSelect } from './ResumeSalaryRangeSelect.vue';
export * from './select-options';
export * from './date-picker';
export * from './dict-tree';
export * from './dict-fetch';
export * from './dict-sources';
export * from './salary-range';
export { REMOTE_SEARCH_DELAY_MS, useDictSelect, type DictSelectProps } from './use-dict-select';
export * from './cascade-view';
export * from './region-trees';
export * from './resume-file';
export * from './form-upload';
export { dataNormalisationOrigin } from './data-normalisation';
export { maxSelectWarning } from './use-cascade-select';

export const QZ_CONTROLS: Readonly<Record<string, Component>> = Object.freeze({
  QzButton,
  QzInput,
  QzSelect,
  QzDatePicker,
  QzFormItem,
  QzCloseButton,
  QzDeleteButton,
  QzHighFreqTag,
  QzCascadeSelect,
  QzAutocomplete,
});

/** Registers every control under its `Qz` name. */
export const QzControls = {
  install(app: App): void {
    for (const [name, component] of Object.entries(QZ_CONTROLS)) app.component(name, component);
  },
};

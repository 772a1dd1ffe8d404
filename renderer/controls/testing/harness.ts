// The harness page of the shared form controls.
import {
  FormUploadField,
  QZ_CONTROLS,
  ResumeDictSelect,
  ResumeFileValidationDialog,
  ResumeSalaryRangeSelect,
} from '../index';
import SampleForm from './SampleForm.vue';
import { startHarnessPage } from './stage';

startHarnessPage({
  ...QZ_CONTROLS,
  FormUploadField,
  ResumeFileValidationDialog,
  ResumeDictSelect,
  ResumeSalaryRangeSelect,
  SampleForm,
});

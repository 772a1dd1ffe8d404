// The harness page of the résumé's own components.
import { startHarnessPage } from '../../controls/testing/stage';
import ResumeAttachmentUpload from '../ResumeAttachmentUpload.vue';
import ImportDialogHarness from './ImportDialogHarness.vue';
import ResumeEditorHarness from './ResumeEditorHarness.vue';
import SectionFormHarness from './SectionFormHarness.vue';

startHarnessPage({ ImportDialogHarness, ResumeAttachmentUpload, ResumeEditorHarness, SectionFormHarness });

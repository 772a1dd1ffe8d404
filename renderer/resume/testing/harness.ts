// The harness page of the résumé's own components.
import { startHarnessPage } from '../../controls/testing/stage';
import ResumeAttachmentUpload from '../ResumeAttachmentUpload.vue';

startHarnessPage({ ResumeAttachmentUpload });

/*
 * Gathers the drawings of the job views from the icons folder under one set of names, so that a
 * file's path is written in one place only. What a name holds is decided by how the build treats
 * an .svg import.
 */
import iconAddress from '../../resources/icons/job-address.svg';
import iconCompany from '../../resources/icons/job-company.svg';
import iconEducation from '../../resources/icons/job-education.svg';
import iconInternship from '../../resources/icons/job-internship.svg';
import iconHeadcount from '../../resources/icons/job-headcount.svg';
import iconWorkAddress from '../../resources/icons/job-work-address.svg';
import iconDelivered from '../../resources/icons/job-delivered.svg';
import iconClose from '../../resources/icons/job-close.svg';
import mascotBody from '../../resources/icons/autofill-mascot.svg';
import iconSearch from '../../resources/icons/job-search.svg';
import iconHelp from '../../resources/icons/job-help.svg';
import iconArrowDown from '../../resources/icons/job-arrow-down.svg';
import iconArrowRight from '../../resources/icons/job-arrow-right.svg';
import iconClear from '../../resources/icons/job-clear.svg';
import dialogHeaderBackground from '../../resources/icons/job-dialog-header.svg';
import emptyJobsIllustration from '../../resources/icons/job-empty.svg';
import aiAutofillGuidePicture from '../../resources/icons/ai-autofill-guide.svg';

/**
 * A new drawing needs its name both in an import above and in this list. The folder's index does
 * not pass these names on, so they are imported from this module directly.
 */
export {
  iconAddress,
  iconCompany,
  iconEducation,
  iconInternship,
  iconHeadcount,
  iconWorkAddress,
  iconDelivered,
  iconClose,
  mascotBody,
  iconSearch,
  iconHelp,
  iconArrowDown,
  iconArrowRight,
  iconClear,
  dialogHeaderBackground,
  emptyJobsIllustration,
  aiAutofillGuidePicture,
};

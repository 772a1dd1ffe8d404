import iconQueued from '../../resources/icons/task-queued.svg';
import iconAiFilling from '../../resources/icons/task-filling.svg';
import iconWaiting from '../../resources/icons/task-waiting.svg';
import iconSubmitted from '../../resources/icons/task-submitted.svg';
import iconStopped from '../../resources/icons/task-stopped.svg';
import iconManualDelivery from '../../resources/icons/task-manual.svg';
import iconConfirm from '../../resources/icons/task-action-confirm.svg';
import iconSupplement from '../../resources/icons/task-action-supplement.svg';
import iconProgress from '../../resources/icons/task-action-progress.svg';
import iconDelete from '../../resources/icons/task-action-delete.svg';
import iconSalary from '../../resources/icons/task-salary.svg';
import iconDivider from '../../resources/icons/task-divider.svg';
import iconNotice from '../../resources/icons/task-notice.svg';
import iconLoading from '../../resources/icons/task-loading.svg';
import iconBell from '../../resources/icons/task-bell.svg';
import dialogHeader from '../../resources/icons/dialog-header.svg';
import iconClose from '../../resources/icons/job-close.svg';
import iconCompany from '../../resources/icons/job-company.svg';
import iconCity from '../../resources/icons/job-address.svg';
import iconEducation from '../../resources/icons/job-education.svg';

/** The status pictures; waiting for the user and stopped share one picture each. */
export const iconNeedsInput = iconWaiting;
export const iconPendingConfirmation = iconWaiting;
export const iconJobExpired = iconStopped;
export const iconSubmissionFailed = iconStopped;

export {
  iconQueued,
  iconAiFilling,
  iconSubmitted,
  iconManualDelivery,
  iconConfirm,
  iconSupplement,
  iconProgress,
  iconDelete,
  iconSalary,
  iconDivider,
  iconNotice,
  iconLoading,
  iconBell,
  dialogHeader,
  iconClose,
  iconCompany,
  iconCity,
  iconEducation,
};

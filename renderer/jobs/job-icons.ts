import iconAddress from '../../resources/icons/job-address.svg';
import iconCompany from '../../resources/icons/job-company.svg';
import iconEducation from '../../resources/icons/job-education.svg';
import iconInternship from '../../resources/icons/job-internship.svg';
import iconHeadcount from '../../resources/icons/job-headcount.svg';
import iconWorkAddress from '../../resources/icons/job-work-address.svg';
import iconDelivered from '../../resources/icons/job-delivered.svg';
import iconClose from '../../resources/icons/job-close.svg';
import mascotBody from '../../resources/icons/autofill-mascot.svg';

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
};

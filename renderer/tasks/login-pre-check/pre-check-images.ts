import preCheckArrow from '../../../resources/icons/pre-check-arrow.svg';
import preCheckAvatar from '../../../resources/icons/pre-check-avatar.svg';
import preCheckSpinner from '../../../resources/icons/pre-check-loading.svg';

export { preCheckArrow, preCheckAvatar, preCheckSpinner };

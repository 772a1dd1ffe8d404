// The résumé page's pictures: the mascot, the document and file icons, the upload icons and the warning mark.
import mascotPicture from './page-icons/mascot.svg';
import documentIcon from './page-icons/document.svg';
import fileIcon from './page-icons/file.svg';
import uploadIcon from './page-icons/upload.svg';
import uploadHoverIcon from './page-icons/upload-hover.svg';
import warningIcon from './page-icons/warning.svg';

export { mascotPicture, documentIcon, fileIcon, uploadIcon, uploadHoverIcon, warningIcon };

/**
 * The rules of the résumé's attachment cards (the identity photo and the
 * portfolio): which file a value holds, what the card is called, the name a
 * file shows and the statistics ids of its buttons.
 */
import { addressDisplayName } from '../controls/form-upload';
import type { FileReference } from '../controls/resume-file';

export type AttachmentAction = 'upload' | 'delete' | 'reupload';

/** The upload configuration of an attachment field: "image" for a photo, any other kind for a file. */
export interface AttachmentConfig {
  kind: string;
  accept: string;
}

export const ATTACHMENT_TEXTS = Object.freeze({
  PHOTO: '证件照',
  FILE: '作品集',
  UPLOAD: '上传',
  REUPLOAD: '重新上传',
  DELETE: '删除',
  UPLOADING: '上传中',
  PHOTO_PREVIEW: '证件照预览',
  UPLOAD_FAILED: '上传失败，请稍后重试',
});

export const isPhotoKind = (kind: string): boolean => kind === 'image';

/** "证件照" for a photo, "作品集" otherwise. */
export const attachmentSubject = (kind: string): string =>
  isPhotoKind(kind) ? ATTACHMENT_TEXTS.PHOTO : ATTACHMENT_TEXTS.FILE;

/** The file a value holds: the first element of a non-empty list. */
export function currentAttachment(value: unknown): Partial<FileReference> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const first: unknown = value[0];
  return first !== null && typeof first === 'object' ? (first as Partial<FileReference>) : undefined;
}

/** A file's name, else the decoded last part of its address. */
export function attachmentDisplayName(file: Partial<FileReference>): string {
  if (typeof file.fileName === 'string' && file.fileName !== '') return file.fileName;
  return addressDisplayName(typeof file.fileUrl === 'string' ? file.fileUrl : '');
}

/** The statistics attribute of a card's button. */
export const attachmentStatId = (kind: string, action: AttachmentAction): string =>
  `resume_attachment_${kind}_${action}`;

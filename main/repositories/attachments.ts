/** Attachments: copied files the user keeps for uploads. */
import path from 'node:path';
import { z } from 'zod';
import {
  isoTime,
  nonEmptyText,
  parseList,
  removeWhere,
  replaceOrAppend,
  storedList,
  type RepositoryStore,
} from './records';

export const ATTACHMENTS_STORE_KEY = 'attachments';

/** The folder of the storage folder that holds the copied attachment files. */
export const ATTACHMENT_COPIES_FOLDER = 'tmp-attachments';

export const attachmentSchema = z.object({
  id: nonEmptyText,
  name: nonEmptyText,
  filePath: nonEmptyText,
  createdAt: isoTime,
  updatedAt: isoTime,
});
export type Attachment = z.infer<typeof attachmentSchema>;

export type AttachmentSaveCheck = { success: true; data: Attachment } | { success: false; error: string };

/** Whether `filePath` is an absolute path inside the attachment copies folder of `storageDirectory`. */
export function isInsideAttachmentCopies(filePath: string, storageDirectory: string): boolean {
  if (!path.isAbsolute(filePath) || filePath.includes('\0')) return false;
  const folder = path.resolve(storageDirectory, ATTACHMENT_COPIES_FOLDER);
  const relative = path.relative(folder, path.resolve(filePath));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The check of an attachment a page asks to save: the record must pass the
 * attachment schema and name a copy the application made, inside the
 * attachment copies folder. Stored records elsewhere are still listed.
 */
export function parseAttachmentForSave(payload: unknown, storageDirectory: string): AttachmentSaveCheck {
  const result = attachmentSchema.safeParse(payload);
  if (!result.success) return { success: false, error: z.prettifyError(result.error) };
  if (!isInsideAttachmentCopies(result.data.filePath, storageDirectory)) {
    return { success: false, error: 'filePath is outside the attachment copies folder' };
  }
  return { success: true, data: result.data };
}

export interface AttachmentRepository {
  list(): Attachment[];
  /** Replaces the element with the same `id` in place, else appends; the caller has checked the record. */
  save(attachment: Attachment): void;
  delete(id: string): void;
}

export function createAttachmentRepository(store: RepositoryStore): AttachmentRepository {
  return {
    list: () => parseList(attachmentSchema, store.get(ATTACHMENTS_STORE_KEY, []), 'attachments'),
    save(attachment) {
      store.set(ATTACHMENTS_STORE_KEY, replaceOrAppend(storedList(store, ATTACHMENTS_STORE_KEY), attachment, 'id'));
    },
    delete(id) {
      store.set(ATTACHMENTS_STORE_KEY, removeWhere(storedList(store, ATTACHMENTS_STORE_KEY), 'id', id));
    },
  };
}

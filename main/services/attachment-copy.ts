/** Copies of the files that the user picks for local attachments, kept in the store folder. */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const ATTACHMENT_COPIES_FOLDER = 'tmp-attachments';

/**
 * `copyAttachmentFileToTempDir`: copies the file into "tmp-attachments" / a
 * new UUID folder of the store folder under its own name and answers the
 * copy's path. A failure fails the call; nothing removes the copies.
 */
export async function copyAttachmentFileToTempDir(sourceFilePath: string, storageDirectory: string): Promise<string> {
  const folder = path.join(path.resolve(storageDirectory), ATTACHMENT_COPIES_FOLDER, randomUUID());
  await fs.mkdir(folder, { recursive: true });
  const target = path.join(folder, path.basename(sourceFilePath));
  await fs.copyFile(sourceFilePath, target);
  return target;
}

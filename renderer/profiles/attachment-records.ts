/**
 * Local attachment records: a name and the full path of a copied file that
 * workflows may upload. The main process stores them; the page edits copies.
 */

export interface Attachment {
  id: string;
  name: string;
  /** The copy that the main process made of the chosen file. */
  filePath: string;
  createdAt: string;
  updatedAt: string;
}

/** A new record: "attachment-", the time in milliseconds, "-" and up to six base-36 characters. */
export function makeEmptyAttachment(now: Date = new Date(), random: () => number = Math.random): Attachment {
  const time = now.toISOString();
  return {
    id: `attachment-${now.getTime()}-${random().toString(36).slice(2, 8)}`,
    name: '',
    filePath: '',
    createdAt: time,
    updatedAt: time,
  };
}

/** The record to edit: a copy of the given one, or a new one. */
export function attachmentDraft(attachment: Attachment | null, now?: Date): Attachment {
  return attachment ? { ...attachment } : makeEmptyAttachment(now);
}

/** Replaces the record with the same id in its place, or appends it; answers a new list. */
export function upsertAttachment(list: readonly Attachment[], attachment: Attachment): Attachment[] {
  const at = list.findIndex((item) => item.id === attachment.id);
  if (at < 0) return [...list, attachment];
  const next = [...list];
  next[at] = attachment;
  return next;
}

function isAttachment(value: unknown): value is Attachment {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return ['id', 'name', 'filePath', 'createdAt', 'updatedAt'].every((key) => typeof record[key] === 'string');
}

/** The records of a bridge answer; anything that is not a list of attachments reads as none. */
export function readAttachmentList(answer: unknown): Attachment[] {
  return Array.isArray(answer) ? answer.filter(isAttachment).map((item) => ({ ...item })) : [];
}

/** The stored record in a save's answer, or none when the main process refused it. */
export function readSavedAttachment(answer: unknown): Attachment | undefined {
  return isAttachment(answer) ? { ...answer } : undefined;
}

/**
 * The stored résumé's content as the editing session takes it over: a deep
 * copy over an empty content, with the sensitive values decrypted and the
 * cipher texts that could not be decrypted kept.
 */
import { FAMILY_MEMBER_SENSITIVE_KEYS, SENSITIVE_KEYS, type ClientGateCipher } from './client-gate-cipher';
import { createKeptCipherBook, type KeptCipherBook } from './kept-ciphers';
import type { ResumeContent } from './resume-content';
import { cloneResumeContent, createEmptyContent, isResumeEntry, type ResumeEntry } from './session-content';

export type ContentDecryption = Pick<ClientGateCipher, 'decryptPersonalInfo' | 'decryptFamilyMembers'>;

export async function takeOverStoredContent(
  stored: unknown,
  cipher: ContentDecryption,
): Promise<{ content: ResumeContent; kept: KeptCipherBook }> {
  const content = createEmptyContent();
  const copy = cloneResumeContent(isResumeEntry(stored) ? stored : {});
  // A module the service holds as nothing keeps its empty value, so the form has an entry to write into.
  for (const [moduleKey, value] of Object.entries(copy)) {
    if (value !== null && value !== undefined) content[moduleKey] = value;
  }
  const kept = createKeptCipherBook();
  if (isResumeEntry(content.personalInfo)) {
    const encrypted = content.personalInfo;
    const plain = await cipher.decryptPersonalInfo(encrypted);
    kept.noteUndecryptable(plain, encrypted, SENSITIVE_KEYS);
    content.personalInfo = plain;
  }
  if (Array.isArray(content.familyMember)) {
    const encrypted = content.familyMember as ResumeEntry[];
    const plain = await cipher.decryptFamilyMembers(encrypted);
    plain.forEach((member, index) =>
      kept.noteUndecryptable(member, encrypted[index] ?? {}, FAMILY_MEMBER_SENSITIVE_KEYS),
    );
    content.familyMember = plain;
  }
  return { content, kept };
}

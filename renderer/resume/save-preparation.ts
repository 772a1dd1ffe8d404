/**
 * The steps before a module is sent: empty entries dropped, sensitive values
 * encrypted (undecryptable stored ones kept as their cipher text), then the
 * values prepared: the skill module drops other-skill texts its types no
 * longer ask for, and the job intention goes as a list whose dictionary
 * values all carry a code and whose current salary is text.
 */
import type { ClientGateCipher } from './client-gate-cipher';
import { isFieldFilled } from './field-rules';
import { hasKeptValue, restoreKeptCiphers, type KeptCipherBook } from './kept-ciphers';
import { isOtherSkillType } from './resume-content';
import type { ResumeModuleMeta } from './resume-schema';
import { isResumeEntry, moduleEntries } from './session-content';

type Entry = Record<string, unknown>;

const trimmedText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/**
 * A single dictionary value typed by hand (no code, a name) gets its trimmed
 * name as its code; anything else is answered as it is.
 */
export function normalizeDictValueForSave(value: unknown): unknown {
  if (!isResumeEntry(value)) return value;
  const code = trimmedText(value.code);
  const name = trimmedText(value.name);
  return code === '' && name !== '' ? { ...value, code: name } : value;
}

function prepareSkillEntry(entry: unknown): unknown {
  if (!isResumeEntry(entry) || isOtherSkillType(entry.skillType)) return entry;
  return { ...entry, otherSkill: '' };
}

function prepareJobIntentionEntry(module: Pick<ResumeModuleMeta, 'fields'>, entry: unknown): unknown {
  if (!isResumeEntry(entry)) return entry;
  let copy: Entry | undefined;
  const put = (key: string, value: unknown) => {
    if (value === entry[key]) return;
    copy ??= { ...entry };
    copy[key] = value;
  };
  for (const field of module.fields) {
    if (!Object.hasOwn(entry, field.fieldKey)) continue;
    const value = entry[field.fieldKey];
    if (field.valueShape === 'DICT_OBJECT_ARRAY' && Array.isArray(value)) {
      const items = value.map(normalizeDictValueForSave);
      if (items.some((item, index) => item !== value[index])) put(field.fieldKey, items);
    } else if (field.valueShape === 'DICT_OBJECT' || field.valueShape === 'DICT_OBJECT_ARRAY') {
      put(field.fieldKey, normalizeDictValueForSave(value));
    }
  }
  const salary = (copy ?? entry).currentSalary;
  if (salary !== null && salary !== undefined && salary !== '' && typeof salary !== 'string') {
    put('currentSalary', String(salary));
  }
  return copy ?? entry;
}

/** The module's content as it is sent. */
export function normalizeModuleContentForSave(
  module: Pick<ResumeModuleMeta, 'moduleKey' | 'fields'>,
  data: unknown,
): unknown {
  switch (module.moduleKey) {
    case 'skill':
      return Array.isArray(data) ? data.map(prepareSkillEntry) : prepareSkillEntry(data);
    case 'jobIntention': {
      const entries: unknown[] = Array.isArray(data) ? data : data === null || data === undefined ? [] : [data];
      return entries.map((entry) => prepareJobIntentionEntry(module, entry));
    }
    default:
      return data;
  }
}

export type ContentEncryption = Pick<ClientGateCipher, 'encryptPersonalInfo' | 'encryptFamilyMembers'>;

/**
 * The checked copy of a module as it is encrypted for the save. A list loses
 * its entries without any value (an entry whose only value is a kept cipher
 * text counts as filled) and, for the family members, has every phone
 * encrypted; a personal-info record has its sensitive values encrypted. A
 * field still empty where the stored value could not be decrypted gets that
 * cipher text back. `live` is the content the copy was made from, entry for
 * entry.
 */
export async function encryptModuleForSave(
  moduleKey: string,
  live: unknown,
  copy: unknown,
  cipher: ContentEncryption,
  kept: Pick<KeptCipherBook, 'of'>,
): Promise<unknown> {
  const liveEntries = moduleEntries(live);
  if (Array.isArray(copy)) {
    const pairs = (copy as Entry[])
      .map((entry, index) => ({ entry, ciphers: kept.of(liveEntries[index]) }))
      .filter(({ entry, ciphers }) => isFieldFilled(entry) || hasKeptValue(entry, ciphers));
    let entries = pairs.map(({ entry }) => entry);
    if (moduleKey === 'familyMember') entries = await cipher.encryptFamilyMembers(entries);
    return entries.map((entry, index) => restoreKeptCiphers(entry, pairs[index]?.ciphers));
  }
  if (moduleKey === 'personalInfo' && isResumeEntry(copy)) {
    return restoreKeptCiphers(await cipher.encryptPersonalInfo(copy), kept.of(live));
  }
  return copy;
}

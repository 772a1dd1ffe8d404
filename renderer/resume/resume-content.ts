/**
 * The résumé's content as it is loaded: dictionary values without code and
 * name become empty, and skill entries lose an other-skill text their type no
 * longer asks for.
 */

/** The résumé's data by module key; each module is one entry record or a list of entries. */
export type ResumeContent = Record<string, unknown>;

export const OTHER_SKILL_TYPES: readonly string[] = Object.freeze(['其他', '其他技能']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** A record (not a list) with its own `code` and `name`, both blank once taken as text. */
export function isEmptyDictValue(value: unknown): boolean {
  return (
    isRecord(value) &&
    Object.hasOwn(value, 'code') &&
    Object.hasOwn(value, 'name') &&
    isBlank(value.code) &&
    isBlank(value.name)
  );
}

/** A single dictionary value (not a list) whose name is "其他" or "其他技能". */
export function isOtherSkillType(value: unknown): boolean {
  return isRecord(value) && OTHER_SKILL_TYPES.includes(String(value.name ?? ''));
}

/**
 * Cleans a loaded value: an empty dictionary value becomes null, lists lose
 * their empty dictionary values, records are copied member by member in
 * their own order, and every other value stays as it is.
 */
export function normalizeValue(value: unknown): unknown {
  if (isEmptyDictValue(value)) return null;
  if (Array.isArray(value)) return value.filter((item) => !isEmptyDictValue(item)).map(normalizeValue);
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([member, item]) => [member, normalizeValue(item)]));
  }
  return value;
}

/** A cleaned copy of a résumé's content; content that is not a record counts as empty. */
export function normalizeResumeContent(content: unknown): ResumeContent {
  const cleaned = normalizeValue(isRecord(content) ? content : {}) as ResumeContent;
  if (Array.isArray(cleaned.skill)) {
    cleaned.skill = cleaned.skill.map((entry: unknown) =>
      isRecord(entry) && Object.hasOwn(entry, 'otherSkill') && !isOtherSkillType(entry.skillType)
        ? { ...entry, otherSkill: '' }
        : entry,
    );
  }
  return cleaned;
}

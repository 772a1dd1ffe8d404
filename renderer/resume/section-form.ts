/**
 * The rules of the résumé section form: which entries show, which control a
 * field gets, its placeholder and text, how typed text is stored, the skill
 * type, the region trees a module needs and the section icons.
 */
import { isOtherSkillType, type ResumeContent } from './resume-content';
import {
  conditionMet,
  isFieldFilled,
  isSensitiveResumeField,
  maskSensitiveResumeValue,
  sanitizeNumericInput,
  valueToText,
} from './field-rules';
import type { ResumeFieldMeta, ResumeModuleMeta } from './resume-schema';

export type ResumeEntry = Record<string, unknown>;

/** The class of the form element; the editing session finds the first field in error inside it. */
export const SECTION_FORM_CLASS = 'section-form';
/** A field item shown in the error state. */
export const SECTION_FORM_ERROR_SELECTOR = `.${SECTION_FORM_CLASS} .is-error`;

export const SECTION_TEXTS = Object.freeze({
  HIGH_FREQ: '高频字段填写',
  ADD: '添加',
  INPUT: '请输入',
  CHOOSE: '请选择',
  SEARCH: '搜索',
});

/** The modules with a section icon of their own; every other module shows the default icon. */
export const KNOWN_SECTION_ICON_KEYS: readonly string[] = Object.freeze([
  'personalInfo',
  'jobIntention',
  'education',
  'workExperience',
  'project',
  'language',
  'skill',
  'honor',
  'attachment',
  'other',
]);
export const DEFAULT_SECTION_ICON_KEY = 'default';

export const sectionIconKey = (moduleKey: string): string =>
  KNOWN_SECTION_ICON_KEYS.includes(moduleKey) ? moduleKey : DEFAULT_SECTION_ICON_KEY;

/* ---------- entries ---------- */

/** The entry has at least one field whose condition holds and that is filled. */
export function hasVisibleFilledField(
  module: ResumeModuleMeta,
  entry: ResumeEntry,
  content: ResumeContent | null | undefined,
): boolean {
  return module.fields.some(
    (field) => conditionMet(field, entry, module, content) && isFieldFilled(entry[field.fieldKey]),
  );
}

/**
 * The entries drawn: in edit mode and for a module of one entry the entries
 * (one empty record when there are none); a repeating module in view mode
 * only its entries with a visible filled field.
 */
export function displayedEntries(
  module: ResumeModuleMeta,
  entries: readonly ResumeEntry[],
  editing: boolean,
  content: ResumeContent | null | undefined,
): ResumeEntry[] {
  if (editing || !module.loop) return entries.length > 0 ? [...entries] : [{}];
  return entries.filter((entry) => hasVisibleFilledField(module, entry, content));
}

/** "添加" and the module's add alias, else its name. */
export const addEntryLabel = (module: Pick<ResumeModuleMeta, 'addAlias' | 'moduleName'>): string =>
  `${SECTION_TEXTS.ADD}${module.addAlias || module.moduleName}`;

export const canAddEntry = (
  module: Pick<ResumeModuleMeta, 'maxEntries'>,
  entries: readonly unknown[],
  editing: boolean,
): boolean => editing && !(module.maxEntries !== undefined && entries.length >= module.maxEntries);

/** The module has a high-frequency field, so its head shows the completion. */
export const hasHighFreqField = (module: Pick<ResumeModuleMeta, 'fields'>): boolean =>
  module.fields.some((field) => field.highFreq === true);

/* ---------- controls ---------- */

export type FieldControlKind =
  | 'cascade-multiple'
  | 'cascade-single'
  | 'salary-range'
  | 'dict-select'
  | 'select'
  | 'date'
  | 'upload'
  | 'autocomplete'
  | 'input';

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The control of a field, by the first rule that applies. */
export function fieldControlKind(field: ResumeFieldMeta): FieldControlKind {
  const shape = field.valueShape;
  if (field.cascade) return shape === 'DICT_OBJECT_ARRAY' ? 'cascade-multiple' : 'cascade-single';
  if (shape === 'RANGE_OBJECT' || field.dictName === 'new_salary') return 'salary-range';
  if (shape === 'DICT_OBJECT_ARRAY' || (shape === 'DICT_OBJECT' && (isSet(field.dictName) || isSet(field.options)))) {
    return 'dict-select';
  }
  if (isSet(field.options)) return 'select';
  if (shape === 'DATE_STRING') return 'date';
  if (field.upload) return 'upload';
  if (field.suggest) return 'autocomplete';
  return 'input';
}

/** The field's placeholder, else "请输入" for text and "请选择" for every other shape. */
export const fieldPlaceholder = (field: Pick<ResumeFieldMeta, 'placeholder' | 'valueShape'>): string =>
  field.placeholder || (field.valueShape === 'STRING' ? SECTION_TEXTS.INPUT : SECTION_TEXTS.CHOOSE);

/** A field that takes a whole row of the grid. */
export const isFullWidthField = (field: Pick<ResumeFieldMeta, 'upload' | 'multiline'>): boolean =>
  Boolean(field.upload) || field.multiline === true;

/** The name of a dictionary value, when it has one. */
function valueName(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const name = (value as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The root label of a single-value cascade: the named field's value in the same entry, else the fixed label. */
export function cascadeRootLabel(field: ResumeFieldMeta, entry: ResumeEntry): string | undefined {
  const cascade = field.cascade;
  if (!cascade) return undefined;
  if (cascade.rootFieldKey) return valueName(entry[cascade.rootFieldKey]);
  return cascade.rootLabel;
}

/** A single-value cascade shows its stored record as a one-element list. */
export function singleCascadeValue(value: unknown): unknown[] {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? [value] : [];
}

/* ---------- text ---------- */

/**
 * The field's text: plain in edit mode for a field that is not sensitive or
 * that the user has cleared in this edit, masked in every other case.
 */
export function fieldText(
  moduleKey: string,
  field: ResumeFieldMeta,
  entry: ResumeEntry,
  editing: boolean,
  cleared: boolean,
): string {
  const text = valueToText(entry[field.fieldKey], field);
  if (editing && (!isSensitiveResumeField(moduleKey, field.fieldKey) || cleared)) return text;
  return maskSensitiveResumeValue(moduleKey, field.fieldKey, text);
}

/** Stores a value chosen in a control as it is. */
export function setEntryValue(entry: ResumeEntry, fieldKey: string, value: unknown): void {
  entry[fieldKey] = value;
}

/**
 * Stores typed text: digits only for the "number" format; an empty text as
 * the empty text for text and date shapes and as null otherwise; a
 * dictionary-shaped text as a value whose code and name are the text.
 */
export function setEntryFieldText(entry: ResumeEntry, field: ResumeFieldMeta, input: string): void {
  const text = field.format === 'number' ? sanitizeNumericInput(input) : input;
  const key = field.fieldKey;
  if (text === '') {
    entry[key] = field.valueShape === 'STRING' || field.valueShape === 'DATE_STRING' ? '' : null;
    return;
  }
  entry[key] = field.valueShape === 'DICT_OBJECT' ? { code: text, name: text } : text;
}

/**
 * Stores a skill type; a change from a named type to an other type empties
 * the other-skill text.
 */
export function updateSkillTypeValue(entry: ResumeEntry, value: unknown): void {
  const wasOther = isOtherSkillType(entry.skillType);
  entry.skillType = value;
  if (!wasOther && isOtherSkillType(value)) entry.otherSkill = '';
}

/* ---------- region trees ---------- */

export type RegionTreeName = 'expectedCity' | 'hukouCity' | 'districtRegion';

export const EXPECTED_CITY_FIELD_KEY = 'expectedCities';
export const HUKOU_CITY_REGION_FIELD_KEY = 'preAdmissionHukouCity';
export const DISTRICT_REGION_FIELD_KEYS: readonly string[] = Object.freeze([
  'workLocation',
  'currentCity',
  'locationCity',
]);

/** The region tree a field gets, if any. */
export function regionTreeFor(fieldKey: string): RegionTreeName | undefined {
  if (fieldKey === EXPECTED_CITY_FIELD_KEY) return 'expectedCity';
  if (fieldKey === HUKOU_CITY_REGION_FIELD_KEY) return 'hukouCity';
  if (DISTRICT_REGION_FIELD_KEYS.includes(fieldKey)) return 'districtRegion';
  return undefined;
}

/** The region trees the fields need, each once. */
export function regionTreesNeeded(fieldKeys: readonly string[]): RegionTreeName[] {
  const names = new Set<RegionTreeName>();
  for (const key of fieldKeys) {
    const name = regionTreeFor(key);
    if (name) names.add(name);
  }
  return [...names];
}

/**
 * The rules the résumé editor applies to field values: whether a value counts
 * as filled, whether a field's condition holds, clearing values whose field
 * has gone, validating a module before it is saved, display texts, masking of
 * sensitive values, dates the picker cannot show, the resident identity card
 * check, and the values that follow a language or certificate. Plain
 * functions over the module and field records and the content's entries.
 */
import { SENSITIVE_KEYS, FAMILY_MEMBER_SENSITIVE_KEYS } from './client-gate-cipher';
import type { ResumeContent } from './resume-content';
import type { DateFormat, FieldCondition, FieldFormat, ResumeFieldMeta, ResumeModuleMeta } from './resume-schema';

/** One validation error: the entry's position in the module's list (0 for a module of one entry) and the text. */
export interface FieldError {
  entryIndex: number;
  fieldKey: string;
  message: string;
}

export type ResumeEntry = Record<string, unknown>;

export const FORMAT_RE: Readonly<Record<FieldFormat, RegExp>> = Object.freeze({
  phone: /^1[3-9]\d{9}$/,
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  number: /^\d+$/,
});

export const SENSITIVE_PERSONAL_INFO_KEYS: readonly string[] = SENSITIVE_KEYS;

export const FIELD_MESSAGES = Object.freeze({
  DOCUMENT_NUMBER_EMPTY: '请输入证件号码',
  DOCUMENT_NUMBER_INVALID: '请输入正确的证件号码',
  FILL: '请填写',
  FORMAT: '格式不正确',
  TOO_BIG: '不能超过',
  RESELECT: '请重新选择',
});

const RESIDENT_ID_CARD = '身份证';
const PRESENT = '至今';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

const text = (value: unknown): string => (isAbsent(value) ? '' : String(value));

/* ---------- values and text ---------- */

/** Texts count when not blank, lists when they hold something, records when any member does; numbers and booleans always. */
export function isFieldFilled(value: unknown): boolean {
  if (isAbsent(value)) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (isRecord(value)) return Object.values(value).some(isFieldFilled);
  return true;
}

/** The empty value of the field's shape. */
export function emptyValueFor(field: Pick<ResumeFieldMeta, 'valueShape'>): '' | [] | null {
  switch (field.valueShape) {
    case 'STRING':
    case 'DATE_STRING':
      return '';
    case 'DICT_OBJECT_ARRAY':
      return [];
    default:
      return null;
  }
}

/** A value as plain text: primitives as they read, a record by its name, a list by its items' texts. */
function plainText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (Array.isArray(value)) return value.map(plainText).filter(Boolean).join('、');
  if (isRecord(value)) return Object.hasOwn(value, 'name') ? text(value.name) : '';
  return String(value);
}

/** The display text of a value of the field's shape. */
export function valueToText(value: unknown, field: Pick<ResumeFieldMeta, 'valueShape'> | undefined): string {
  if (isAbsent(value) || value === '') return '';
  switch (field?.valueShape) {
    case 'DICT_OBJECT':
      return isRecord(value) ? text(value.name) : plainText(value);
    case 'RANGE_OBJECT': {
      if (!isRecord(value)) return plainText(value);
      if (isAbsent(value.min)) return '';
      if (isAbsent(value.max)) return `${text(value.min)}以上`;
      return `${text(value.min)}-${text(value.max)}`;
    }
    case 'FILE_REFERENCE_ARRAY': {
      const first: unknown = Array.isArray(value) ? value[0] : undefined;
      return isRecord(first) ? text(first.fileName) : '';
    }
    default:
      return plainText(value);
  }
}

/** The text with every character that is not a digit removed. */
export const sanitizeNumericInput = (input: string): string => input.replace(/[^0-9]/g, '');

/** True for a value (or any item of a list) that is missing, has no code, or has its name as its code. */
export function dictMissingCode(value: unknown): boolean {
  const missing = (item: unknown): boolean => {
    if (!isRecord(item)) return true;
    const code = text(item.code);
    return code.trim() === '' || code === text(item.name);
  };
  return Array.isArray(value) ? value.some(missing) : missing(value);
}

/* ---------- conditions ---------- */

/** The names a source value offers to a condition; a value without names offers its display text. */
function candidateNames(value: unknown, sourceField: ResumeFieldMeta | undefined): string[] {
  let names: string[];
  if (isRecord(value) && Object.hasOwn(value, 'name')) names = [text(value.name)];
  else if (Array.isArray(value))
    names = value.filter((item) => isRecord(item) && Object.hasOwn(item, 'name')).map((item) => text(item.name));
  else names = [sourceField ? valueToText(value, sourceField) : text(value)];
  return names.filter((name) => name !== '');
}

/** The test of one condition against one entry; `fields` are those of the module being tested. */
export function evalCondition(
  condition: FieldCondition,
  entry: ResumeEntry | null | undefined,
  fields: readonly ResumeFieldMeta[],
): boolean {
  const value = isRecord(entry) ? entry[condition.sourceFieldKey] : undefined;
  if (condition.operator === 'NOT_EMPTY') return isFieldFilled(value);
  const sourceField = fields.find((field) => field.fieldKey === condition.sourceFieldKey);
  const names = candidateNames(value, sourceField);
  const values = Array.isArray(condition.values) ? condition.values : [];
  if (condition.operator === 'EQ') return values.length > 0 && names.includes(values[0] as string);
  return values.some((candidate) => names.includes(candidate));
}

/** The entries of a module's value: its list, or its one record. */
function entriesOf(data: unknown): ResumeEntry[] {
  if (Array.isArray(data)) return data.filter(isRecord);
  return isRecord(data) ? [data] : [];
}

/** Whether the field's condition holds for the entry; a condition on another module looks at that module's entries. */
export function conditionMatches(
  field: ResumeFieldMeta,
  entry: ResumeEntry | null | undefined,
  module: ResumeModuleMeta,
  content: ResumeContent | null | undefined,
): boolean {
  const condition = field.condition;
  if (!condition) return true;
  const sourceModule = condition.sourceModuleKey;
  if (sourceModule && sourceModule !== module.moduleKey) {
    const data = isRecord(content) ? content[sourceModule] : undefined;
    if (isAbsent(data)) return true;
    return entriesOf(data).some((sourceEntry) => evalCondition(condition, sourceEntry, module.fields));
  }
  return evalCondition(condition, entry, module.fields);
}

export const conditionMet = conditionMatches;

/** The field is required and exists for the entry. */
export function isFieldRequired(
  field: ResumeFieldMeta,
  entry: ResumeEntry | null | undefined,
  module: ResumeModuleMeta,
  content: ResumeContent | null | undefined,
): boolean {
  return field.required === true && conditionMatches(field, entry, module, content);
}

/**
 * Empties, in place, every filled field whose condition does not hold, pass
 * after pass until nothing changes (a cleared certificate then clears its
 * score). Answers whether anything changed.
 */
export function clearHiddenConditionalValues(
  module: ResumeModuleMeta,
  data: unknown,
  content: ResumeContent | null | undefined,
): boolean {
  const entries = entriesOf(data);
  const conditional = module.fields.filter((field) => field.condition);
  let changed = false;
  for (let passChanged = true; passChanged;) {
    passChanged = false;
    for (const entry of entries) {
      for (const field of conditional) {
        if (conditionMatches(field, entry, module, content) || !isFieldFilled(entry[field.fieldKey])) continue;
        entry[field.fieldKey] = emptyValueFor(field);
        passChanged = true;
        changed = true;
      }
    }
  }
  return changed;
}

/* ---------- validation ---------- */

const hint = (value: string | undefined): string | undefined => (value ? value : undefined);

const emptyMessage = (field: ResumeFieldMeta): string =>
  hint(field.emptyHint) ?? hint(field.placeholder) ?? `${FIELD_MESSAGES.FILL}${field.fieldName}`;

/** The name of a dictionary value (or a text standing for one). */
const nameOf = (value: unknown): string =>
  isRecord(value) ? text(value.name) : typeof value === 'string' ? value : '';

function documentNumberError(entry: ResumeEntry): string | undefined {
  const type = nameOf(entry.identityDocumentType).trim();
  if (type === '') return undefined;
  const number = entry.identityDocumentNumber;
  if (!isFieldFilled(number)) return FIELD_MESSAGES.DOCUMENT_NUMBER_EMPTY;
  if (type === RESIDENT_ID_CARD && !isValidChineseId(text(number))) return FIELD_MESSAGES.DOCUMENT_NUMBER_INVALID;
  return undefined;
}

/** The one error of a field of an entry, by the first rule that fails. */
function fieldError(
  field: ResumeFieldMeta,
  entry: ResumeEntry,
  module: ResumeModuleMeta,
  content: ResumeContent | null | undefined,
): string | undefined {
  if (module.moduleKey === 'personalInfo' && field.fieldKey === 'identityDocumentNumber') {
    return documentNumberError(entry);
  }
  const value = entry[field.fieldKey];
  const filled = isFieldFilled(value);
  if (!filled) return isFieldRequired(field, entry, module, content) ? emptyMessage(field) : undefined;
  if (field.valueShape === 'RANGE_OBJECT' && (!isRecord(value) || isAbsent(value.min) || isAbsent(value.max))) {
    return emptyMessage(field);
  }
  const display = valueToText(value, field);
  if (field.maxLength !== undefined && field.maxLengthErrorHint && display.length > field.maxLength) {
    return field.maxLengthErrorHint;
  }
  if (field.format && !FORMAT_RE[field.format].test(display)) {
    return hint(field.errorHint) ?? `${field.fieldName}${FIELD_MESSAGES.FORMAT}`;
  }
  if (field.maxValue !== undefined && field.maxValue !== null && Number(display) > field.maxValue) {
    return hint(field.maxValueErrorHint) ?? `${field.fieldName}${FIELD_MESSAGES.TOO_BIG}${field.maxValue}`;
  }
  if (
    module.moduleKey === 'jobIntention' &&
    field.dictName &&
    (field.valueShape === 'DICT_OBJECT' || field.valueShape === 'DICT_OBJECT_ARRAY') &&
    dictMissingCode(value)
  ) {
    return `${FIELD_MESSAGES.RESELECT}${field.fieldName}`;
  }
  return undefined;
}

/** The errors of a module's data, in entry order and field order, at most one per field and entry. */
export function validateModule(
  module: ResumeModuleMeta,
  data: unknown,
  content: ResumeContent | null | undefined,
): FieldError[] {
  const errors: FieldError[] = [];
  // Positions are those of the module's own list, so that an error lands under its entry.
  const entries: unknown[] = Array.isArray(data) ? data : [data];
  entries.forEach((entry, entryIndex) => {
    if (!isRecord(entry) || (module.loop && !isFieldFilled(entry))) return;
    for (const field of module.fields) {
      if (!conditionMatches(field, entry, module, content)) continue;
      const message = fieldError(field, entry, module, content);
      if (message !== undefined) errors.push({ entryIndex, fieldKey: field.fieldKey, message });
    }
  });
  return errors;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const ID_CHECK_CHARACTERS = '10X98765432';

/** The number of days of a month (1 to 12) in a year. */
const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

const isCalendarDate = (year: number, month: number, day: number): boolean =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** An 18-character resident identity card number: a real birth date and the MOD 11-2 check character. */
export function isValidChineseId(input: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(input)) return false;
  const year = Number(input.slice(6, 10));
  const month = Number(input.slice(10, 12));
  const day = Number(input.slice(12, 14));
  if (!isCalendarDate(year, month, day)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(input[index]), 0);
  return input.charAt(17).toUpperCase() === ID_CHECK_CHARACTERS.charAt(sum % 11);
}

/* ---------- display ---------- */

export function isSensitiveResumeField(moduleKey: string, fieldKey: string): boolean {
  if (moduleKey === 'personalInfo') return SENSITIVE_PERSONAL_INFO_KEYS.includes(fieldKey);
  if (moduleKey === 'familyMember') return (FAMILY_MEMBER_SENSITIVE_KEYS as readonly string[]).includes(fieldKey);
  return false;
}

const stars = (count: number): string => '*'.repeat(Math.max(0, count));

/** Keeps `head` characters in front and `tail` at the end, a "*" for each between. */
function keepEnds(input: string, head: number, tail: number): string {
  const characters = Array.from(input);
  return (
    characters.slice(0, head).join('') +
    stars(characters.length - head - tail) +
    characters.slice(characters.length - tail).join('')
  );
}

export function maskMobile(input: string): string {
  const length = Array.from(input).length;
  return length <= 7 ? stars(length) : keepEnds(input, 3, 4);
}

export function maskEmail(input: string): string {
  const at = input.indexOf('@');
  if (at <= 0) return stars(Array.from(input).length);
  return `${Array.from(input)[0] ?? ''}***${input.slice(at)}`;
}

export function maskIdentityDocumentNumber(input: string): string {
  const length = Array.from(input).length;
  if (length <= 4) return stars(length);
  return length <= 10 ? keepEnds(input, 2, 2) : keepEnds(input, 6, 4);
}

/** The masked display of a sensitive value; others, empty texts and texts already holding "*" unchanged. */
export function maskSensitiveResumeValue(moduleKey: string, fieldKey: string, input: string): string {
  if (!isSensitiveResumeField(moduleKey, fieldKey) || input === '' || input.includes('*')) return input;
  switch (fieldKey) {
    case 'mobile':
    case 'memberPhone':
      return maskMobile(input);
    case 'email':
      return maskEmail(input);
    case 'identityDocumentNumber':
      return maskIdentityDocumentNumber(input);
    default:
      return input;
  }
}

/** Four digits, "-" and a month "01" to "12". */
export const isSupportedYearMonth = (input: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(input);

/** "YYYY-MM-DD" naming a real calendar day. */
export function isSupportedFullDate(input: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input);
  return match !== null && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The text a date field shows instead of the picker's own display: a stored
 * date in a form the picker cannot read, shown as stored. None in the job
 * intention, for an empty text, for "至今" where the present is allowed, and
 * for every readable date.
 */
export function unsupportedDateDisplayValue(
  moduleKey: string,
  input: string | null | undefined,
  dateFormat: DateFormat | undefined,
  allowPresent = false,
): string | undefined {
  if (moduleKey === 'jobIntention' || !input) return undefined;
  if (allowPresent && input === PRESENT) return undefined;
  const supported = dateFormat === 'YM' ? isSupportedYearMonth(input) : isSupportedFullDate(input);
  return supported ? undefined : input;
}

/* ---------- language-linked values ---------- */

/** A single dictionary value's code and name joined by NUL; the empty text for anything else. */
export function linkedValueIdentity(value: unknown): string {
  return isRecord(value) ? `${text(value.code)}\u0000${text(value.name)}` : '';
}

/**
 * Stores a language or certificate value; a changed value resets what
 * depends on it: the certificate (for a new language), its score, transcript
 * number and exam date.
 */
export function updateLanguageLinkedValue(entry: ResumeEntry, fieldKey: string, value: unknown): void {
  const before = linkedValueIdentity(entry[fieldKey]);
  entry[fieldKey] = value;
  const after = linkedValueIdentity(value);
  if (before === after && before !== '') return;
  if (fieldKey === 'languageName') entry.languageCertificate = null;
  entry.certificateScore = '';
  entry.transcriptNumber = '';
  entry.examDate = '';
}

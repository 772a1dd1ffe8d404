/**
 * The records that describe the résumé's modules and fields, and the shapes in
 * which the résumé content holds field values. The modules themselves are in
 * `resume-modules.ts`.
 */

/**
 * How a field's value is held in the content:
 * - "STRING": text, empty text when empty;
 * - "DATE_STRING": "YYYY-MM" ("YM"), "YYYY-MM-DD" ("YMD") or "至今" where allowed; empty text when empty;
 * - "DICT_OBJECT": one `DictValue`, null when empty;
 * - "DICT_OBJECT_ARRAY": a list of `DictValue`, the empty list when empty;
 * - "RANGE_OBJECT": `RangeValue`, null when empty;
 * - "FILE_REFERENCE_ARRAY": a list holding one uploaded file record, null when empty.
 */
export const VALUE_SHAPES = [
  'STRING',
  'DATE_STRING',
  'DICT_OBJECT',
  'DICT_OBJECT_ARRAY',
  'RANGE_OBJECT',
  'FILE_REFERENCE_ARRAY',
] as const;
export type ValueShape = (typeof VALUE_SHAPES)[number];

/** A dictionary value; a choice from a fixed list, or a typed one, has its name as its code. */
export interface DictValue {
  code: string;
  name: string;
}

/** A monthly amount in yuan; `max` null means no upper bound. */
export interface RangeValue {
  min: number;
  max: number | null;
}

export type DateFormat = 'YM' | 'YMD';
export type ConditionOperator = 'EQ' | 'IN' | 'NOT_EMPTY';
export type ConditionEffect = 'REQUIRED_WHEN' | 'APPLICABLE_WHEN';

/** The condition under which a field exists for an entry. */
export interface FieldCondition {
  /** The module of the source field when it lies in another one (only the service's conditions name one). */
  sourceModuleKey?: string;
  sourceFieldKey: string;
  operator: ConditionOperator;
  /** Compared with the names of the source value; empty for "NOT_EMPTY". */
  values: string[];
  effect?: ConditionEffect;
}

/** The field is chosen in a cascade picker. */
export interface CascadeConfig {
  /** The picker's own dictionary; without it the tree comes from the field's `dictName`. */
  dict?: 'region' | 'jobType' | 'industry';
  /** 2 trims the tree to two levels. */
  levels?: number;
  /** "unlimited": the choice "不限行业", exclusive of every other. */
  synthetic?: 'unlimited';
  /** "leaf": the value's name is the chosen node's own label. */
  nameMode?: 'leaf';
  /** The tree is limited to the children of the node named by that field's value in the same entry. */
  rootFieldKey?: string;
  rootLabel?: string;
}

/** The field is an upload card. */
export interface UploadConfig {
  kind: 'image' | 'file';
  /** Accepted file extensions, comma-separated (".jpg,.png"). */
  accept: string;
}

export type FieldFormat = 'phone' | 'email' | 'number';

/** One field of a résumé module. */
export interface ResumeFieldMeta {
  fieldKey: string;
  fieldName: string;
  highFreq?: boolean;
  required?: boolean;
  /** Given by the service only; carried, read by no rule. */
  requiredMode?: unknown;
  valueShape: ValueShape;
  dateFormat?: DateFormat;
  allowPresent?: boolean;
  /** The dictionary whose entries are the choices; "new_salary" marks the salary range. */
  dictName?: string;
  /** Given by the service only; the usage scene passed with dictionary requests. */
  dictScene?: string;
  dictType?: number;
  options?: readonly string[];
  excludeOptions?: readonly string[];
  cascade?: CascadeConfig;
  remoteSearch?: boolean;
  suggest?: 'company';
  maxSelect?: number;
  maxLength?: number;
  maxLengthErrorHint?: string;
  maxValue?: number;
  maxValueErrorHint?: string;
  multiline?: boolean;
  note?: string;
  placeholder?: string;
  emptyHint?: string;
  errorHint?: string;
  format?: FieldFormat;
  condition?: FieldCondition;
  upload?: UploadConfig;
}

/** One module of the résumé. */
export interface ResumeModuleMeta {
  moduleCode: number;
  moduleKey: string;
  moduleName: string;
  /** Used instead of `moduleName` in the add button. */
  addAlias?: string;
  subtitle: string;
  /** A repeating module (a list of entries). */
  loop: boolean;
  maxEntries?: number;
  fields: ResumeFieldMeta[];
}

/** The members of a field that only the static schema gives (never the service). */
export const STATIC_ONLY_FIELD_MEMBERS = [
  'allowPresent',
  'options',
  'excludeOptions',
  'cascade',
  'remoteSearch',
  'suggest',
  'dictType',
  'maxSelect',
  'maxLengthErrorHint',
  'maxValue',
  'maxValueErrorHint',
  'multiline',
  'note',
  'placeholder',
  'emptyHint',
  'errorHint',
  'format',
  'upload',
] as const satisfies readonly (keyof ResumeFieldMeta)[];

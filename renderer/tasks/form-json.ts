/**
 * The form a workflow collected on a job page, and what of it still needs
 * the user's input. A form maps section keys to sections; a section is a
 * flat list of fields, or a list of entries (one per repetition, such as one
 * education), each a list of fields. Every function here tolerates a form
 * that does not keep to that shape: what is not a list or a field is passed
 * over, never failed on.
 */
import { copyPlain, isPlainRecord } from '../task-engine/copy';
import type { FormJson } from '../task-engine/types';

/** One field of a collected form. Members not named here pass through unchanged. */
export interface FormJsonField {
  /** "text", "textarea", "select", "date", "radio", "checkbox", "uploader", "region" or "combination". */
  type?: string;
  label?: string;
  /** The display name of the module the field belongs to. */
  module?: string;
  value?: unknown;
  required?: boolean;
  options?: unknown[];
  multiple?: boolean;
  minSelections?: number;
  maxSelections?: number;
  /** For a single region: 2 picks the two-level (city) tree. */
  levels?: number;
  /** File types an uploader accepts, as a file input's accept list. */
  accept?: string;
  /** Further settings for the field's control. */
  props?: Record<string, unknown>;
  /** The parts of a combination, shown side by side. */
  children?: FormJsonField[];
  [member: string]: unknown;
}

/** Section key → section (fields, or entries of fields); the record the task engine saves. */
export type { FormJson };

/** What the drawer shows as one group: a heading and entries of the fields to show. */
export interface FormJsonRenderGroup {
  module: string;
  /** One entry for a flat section; for a repeating one every entry in place, empty where nothing is needed. */
  rounds: FormJsonField[][];
}

/** The sections that come first, in this order. */
export const FIXED_SECTION_KEYS = Object.freeze([
  'profile',
  'unifiedPurposes',
  'educationExperiences',
  'awards',
  'internshipExperiences',
  'workExperiences',
  'workIntroduce',
] as const);

const ALL_OPTION = '全选';

function isField(value: unknown): value is FormJsonField {
  return isPlainRecord(value);
}

/** The fields of an entry; what is not a field is passed over. */
function entryFields(entry: readonly unknown[]): FormJsonField[] {
  return entry.filter(isField);
}

/** A section is repeating when its first item that is a list or a field is a list. */
function isRepeatingSection(section: readonly unknown[]): boolean {
  const first = section.find((item) => Array.isArray(item) || isField(item));
  return Array.isArray(first);
}

/** The entries of a repeating section, position for position; a lone field is an entry of its own. */
function sectionEntries(section: readonly unknown[]): FormJsonField[][] {
  return section.map((item) => (Array.isArray(item) ? entryFields(item) : isField(item) ? [item] : []));
}

/** Every field of a section in order, the entries of a repeating one joined. */
function sectionFields(section: readonly unknown[]): FormJsonField[] {
  return section.flatMap((item) => (Array.isArray(item) ? entryFields(item) : isField(item) ? [item] : []));
}

function childFields(field: FormJsonField): FormJsonField[] {
  return Array.isArray(field.children) ? entryFields(field.children) : [];
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A combination is empty when one of its parts is (never without parts);
 * any other field when its value is absent, null, "", false or an empty list.
 */
export function isFieldEmpty(field: FormJsonField): boolean {
  if (field.type === 'combination') return childFields(field).some((child) => isFieldEmpty(child));
  const { value } = field;
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Calls `visit` on every field in key and item order, each field followed by its parts. */
export function visitFields(form: FormJson, visit: (field: FormJsonField) => void): void {
  if (!isPlainRecord(form)) return;
  for (const key of Object.keys(form)) {
    const section = form[key];
    if (!Array.isArray(section)) continue;
    for (const field of sectionFields(section)) {
      visit(field);
      for (const child of childFields(field)) visit(child);
    }
  }
}

/** The message that stops a confirm on this field, or "" when it passes. */
export function getFieldValidationMessage(field: FormJsonField, required: boolean = field.required === true): string {
  const label = text(field.label);
  if (field.type === 'select' && field.multiple === true) {
    const { value } = field;
    const count = Array.isArray(value)
      ? value.filter((item) => text(item).trim() !== '').length
      : isFieldEmpty(field)
        ? 0
        : 1;
    const allChosen = Array.isArray(value)
      ? value.some((item) => text(item).trim() === ALL_OPTION)
      : value === ALL_OPTION;
    const min = isLimit(field.minSelections) ? field.minSelections : undefined;
    const max = isLimit(field.maxSelections) ? field.maxSelections : undefined;
    if (!required && count === 0) return '';
    if (allChosen && min === undefined && max === undefined) return '';
    if (min !== undefined && count < min) return `请至少选择${min}项「${label}」`;
    if (max !== undefined && count > max) return `请最多选择${max}项「${label}」`;
  }
  return required && isFieldEmpty(field) ? `请填写「${label}」` : '';
}

const SELECTION_RANGE = /(\d+)\s*[-－—~～至到]\s*(\d+)\s*项/;

function isAllOption(option: unknown): boolean {
  if (isPlainRecord(option))
    return text(option.label).trim() === ALL_OPTION || text(option.value).trim() === ALL_OPTION;
  return text(option).trim() === ALL_OPTION;
}

/**
 * Multiple selects whose label names a range ("3-5项") take it as their
 * limits where they have none; a select with limits loses its "全选".
 */
export function sanitizeConstrainedMultiSelects(form: FormJson): void {
  visitFields(form, (field) => {
    if (field.type !== 'select' || field.multiple !== true) return;
    const range = SELECTION_RANGE.exec(text(field.label));
    if (range) {
      const a = Number(range[1]);
      const b = Number(range[2]);
      if (!isLimit(field.minSelections)) field.minSelections = Math.min(a, b);
      if (!isLimit(field.maxSelections)) field.maxSelections = Math.max(a, b);
    }
    if (!isLimit(field.minSelections) && !isLimit(field.maxSelections)) return;
    if (Array.isArray(field.options)) field.options = field.options.filter((option) => !isAllOption(option));
    if (Array.isArray(field.value)) field.value = field.value.filter((item) => text(item).trim() !== ALL_OPTION);
    else if (text(field.value).trim() === ALL_OPTION) field.value = [];
  });
}

function hasOptions(field: FormJsonField): boolean {
  return Array.isArray(field.options) && field.options.length > 0;
}

/** Selects without options take those of the first select with options of the same module and label. */
export function restoreEquivalentSelectConfigurations(form: FormJson): void {
  if (!isPlainRecord(form)) return;
  const selects: FormJsonField[] = [];
  for (const key of Object.keys(form)) {
    const section = form[key];
    if (!Array.isArray(section)) continue;
    for (const field of sectionFields(section)) if (field.type === 'select') selects.push(field);
  }
  const configured = selects.filter(hasOptions);
  for (const field of selects) {
    if (hasOptions(field)) continue;
    const source = configured.find((other) => other.module === field.module && other.label === field.label);
    if (!source) continue;
    field.options = copyPlain(source.options);
    for (const member of ['multiple', 'minSelections', 'maxSelections'] as const) {
      if (field[member] === undefined && source[member] !== undefined) field[member] = source[member] as never;
    }
  }
}

function moduleOf(field: FormJsonField | undefined): string {
  return typeof field?.module === 'string' ? field.module : '';
}

/** The empty fields, one group per module in the order first met, each with one entry. */
export function groupNonLoop(fields: readonly FormJsonField[]): FormJsonRenderGroup[] {
  const groups = new Map<string, FormJsonRenderGroup>();
  for (const field of fields) {
    if (!isField(field) || !isFieldEmpty(field)) continue;
    const module = moduleOf(field);
    let group = groups.get(module);
    if (!group) {
      group = { module, rounds: [[]] };
      groups.set(module, group);
    }
    group.rounds[0]?.push(field);
  }
  return [...groups.values()];
}

/** The entries in place: whole where one field is empty, emptied elsewhere; no group when none needs input. */
export function groupLoop(entries: readonly (readonly FormJsonField[])[]): FormJsonRenderGroup[] {
  const rounds = entries.map((entry) => {
    const fields = Array.isArray(entry) ? entryFields(entry) : [];
    return fields.some((field) => isFieldEmpty(field)) ? fields : [];
  });
  const first = rounds.find((round) => round.length > 0);
  return first ? [{ module: moduleOf(first[0]), rounds }] : [];
}

/** The groups of one section: by entry when it repeats (unless forced flat), else by module. */
export function classifySection(section: unknown, forceNonLoop = false): FormJsonRenderGroup[] {
  if (!Array.isArray(section)) return [];
  if (isRepeatingSection(section) && !forceNonLoop) return groupLoop(sectionEntries(section));
  return groupNonLoop(sectionFields(section));
}

/** The drawer's groups in display order: the fixed sections first, then the others in the form's key order. */
export function buildRenderGroups(form: FormJson): FormJsonRenderGroup[] {
  if (!isPlainRecord(form)) return [];
  const fixed: readonly string[] = FIXED_SECTION_KEYS;
  const groups: FormJsonRenderGroup[] = [];
  for (const key of fixed) {
    if (Object.hasOwn(form, key)) groups.push(...classifySection(form[key], key === 'unifiedPurposes'));
  }
  for (const key of Object.keys(form)) {
    if (!fixed.includes(key)) groups.push(...classifySection(form[key]));
  }
  return groups;
}

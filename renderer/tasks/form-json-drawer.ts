/**
 * The rules of the supplement drawer that need no component: the working
 * copy, the rows of an entry, how fields are prepared for their controls,
 * which region trees an opening needs, the first message that stops a
 * confirm, and the settings a field may hand to its control.
 */
import { isPlainRecord } from '../task-engine/copy';
import {
  buildRenderGroups,
  getFieldValidationMessage,
  restoreEquivalentSelectConfigurations,
  sanitizeConstrainedMultiSelects,
  type FormJson,
  type FormJsonField,
  type FormJsonRenderGroup,
} from './form-json';

/** The file types of a résumé attachment that a job form asks for. */
export const RESUME_ATTACHMENT_ACCEPT = '.pdf,.doc,.docx';

/** One row of the drawer's form: a combination's parts, or the field itself. */
export interface FormJsonRow {
  fields: FormJsonField[];
  label: string;
  required: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A deep copy of the form through its JSON text, so that it holds plain data
 * only; anything that is not a record, or cannot be written as JSON, gives an
 * empty form.
 */
export function copyFormData(data: unknown): FormJson {
  if (!isPlainRecord(data)) return {};
  try {
    const copy: unknown = JSON.parse(JSON.stringify(data));
    return isPlainRecord(copy) ? copy : {};
  } catch {
    return {};
  }
}

/** The working copy prepared for the drawer, and its groups over the copy's own field records. */
export function prepareSupplementForm(data: unknown): { form: FormJson; groups: FormJsonRenderGroup[] } {
  const form = copyFormData(data);
  restoreEquivalentSelectConfigurations(form);
  sanitizeConstrainedMultiSelects(form);
  return { form, groups: buildRenderGroups(form) };
}

function parts(field: FormJsonField): FormJsonField[] {
  return Array.isArray(field.children) ? field.children.filter(isPlainRecord) : [];
}

/** Every field an entry shows, combinations' parts included. */
function shownFields(groups: readonly FormJsonRenderGroup[]): FormJsonField[] {
  return groups.flatMap((group) => group.rounds.flat().flatMap((field) => [field, ...parts(field)]));
}

/** The rows of an entry: a combination is one row of its parts under its own label. */
export function entryRows(entry: readonly FormJsonField[]): FormJsonRow[] {
  return entry.map((field) => ({
    fields: field.type === 'combination' ? parts(field) : [field],
    label: text(field.label),
    required: field.required === true,
  }));
}

/**
 * The shown fields' values in the shape their controls take: a checkbox a
 * boolean, a multiple select a list. Fields outside the groups stay as they are.
 */
export function normalizeShownFields(groups: readonly FormJsonRenderGroup[]): void {
  for (const field of shownFields(groups)) {
    if (field.type === 'checkbox' && typeof field.value !== 'boolean') field.value = false;
    if (field.type === 'select' && field.multiple === true && !Array.isArray(field.value)) {
      field.value = field.value ? [String(field.value)] : [];
    }
  }
}

export interface NeededRegionTrees {
  expected: boolean;
  hukou: boolean;
  district: boolean;
}

/** The region trees the shown region fields need. */
export function neededRegionTrees(groups: readonly FormJsonRenderGroup[]): NeededRegionTrees {
  const needed = { expected: false, hukou: false, district: false };
  for (const field of shownFields(groups)) {
    if (field.type !== 'region') continue;
    if (field.multiple === true) needed.expected = true;
    else if (field.levels === 2) needed.hukou = true;
    else needed.district = true;
  }
  return needed;
}

const ATTACHMENT_MARKS = ['附件简历', '上传简历', '简历附件', 'resumeattachment'];

/** Whether an uploader asks for the résumé itself, by its module and label. */
export function isResumeAttachment(module: unknown, label: unknown): boolean {
  const reduced = `${text(module)}${text(label)}`.replace(/[^A-Za-z0-9\u4e00-\u9fff]/g, '').toLowerCase();
  return ATTACHMENT_MARKS.some((mark) => reduced.includes(mark));
}

/** The accept list of an uploader: its own, the résumé types for a résumé attachment, else the control's default. */
export function uploaderAccept(field: FormJsonField, module: string): string | undefined {
  if (text(field.accept) !== '') return field.accept;
  return isResumeAttachment(module, field.label) ? RESUME_ATTACHMENT_ACCEPT : undefined;
}

/** The first message, row by row in display order, that stops a confirm; "" when every row passes. */
export function firstValidationMessage(groups: readonly FormJsonRenderGroup[]): string {
  for (const group of groups) {
    for (const entry of group.rounds) {
      for (const row of entryRows(entry)) {
        for (const field of row.fields) {
          const message = getFieldValidationMessage(field, row.required || field.required === true);
          if (message) return message;
        }
      }
    }
  }
  return '';
}

/** Keys a field's settings never carry: the value binding, content, identity and template keys. */
const BARRED_PROP_KEYS = new Set([
  'modelvalue',
  'innerhtml',
  'outerhtml',
  'innertext',
  'outertext',
  'textcontent',
  'srcdoc',
  'is',
  'key',
  'ref',
  'refkey',
  'reffor',
]);

/**
 * The settings of a field's `props` that its control may take: ordinary ones
 * (`maxlength`, `rows`, `disabled`, `filterable` …) pass; the value binding,
 * content and identity keys and every listener (a key beginning with "on") do not.
 */
export function safeControlProps(props: unknown): Record<string, unknown> {
  const safe: Record<string, unknown> = {};
  if (!isPlainRecord(props)) return safe;
  for (const [key, value] of Object.entries(props)) {
    if (key === '__proto__') continue;
    const plain = key.replace(/[-_:]/g, '').toLowerCase();
    if (BARRED_PROP_KEYS.has(plain) || plain.startsWith('on')) continue;
    safe[key] = value;
  }
  return safe;
}

/**
 * The résumé service's field metadata and its merge over the static schema:
 * the service decides which modules and fields exist, their order, names,
 * flags and dictionaries; hints, choices, cascades, formats and uploads come
 * from `RESUME_MODULES`.
 */
import { z } from 'zod';
import { RESUME_MODULES } from './resume-modules';
import {
  STATIC_ONLY_FIELD_MEMBERS,
  VALUE_SHAPES,
  type DateFormat,
  type FieldCondition,
  type ResumeFieldMeta,
  type ResumeModuleMeta,
  type ValueShape,
} from './resume-schema';

const lenient = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

export const fieldConditionSchema = z.looseObject({
  sourceModuleKey: lenient(z.string().nullable()),
  sourceFieldKey: z.string(),
  operator: z.enum(['EQ', 'IN', 'NOT_EMPTY']),
  values: z
    .array(z.union([z.string(), z.number()]).transform(String))
    .nullish()
    .transform((values) => values ?? [])
    .catch([]),
  effect: lenient(z.enum(['REQUIRED_WHEN', 'APPLICABLE_WHEN']).nullable()),
});

export const fieldMetaFieldSchema = z.looseObject({
  fieldKey: z.string().min(1),
  fieldName: lenient(z.string()),
  highFreq: z.unknown().optional(),
  required: z.unknown().optional(),
  requiredMode: z.unknown().optional(),
  valueShape: lenient(z.enum(VALUE_SHAPES)),
  formatType: lenient(z.string().nullable()),
  dictRef: lenient(
    z.looseObject({ dictName: lenient(z.string().nullable()), scene: lenient(z.string().nullable()) }).nullable(),
  ),
  validation: lenient(z.looseObject({ maxLength: lenient(z.number().nullable()) }).nullable()),
  condition: lenient(fieldConditionSchema.nullable()),
});

export const fieldMetaModuleSchema = z.looseObject({
  moduleCode: z.number(),
  moduleKey: z.string(),
  moduleName: lenient(z.string()),
  loopFlag: z.unknown().optional(),
  fields: z.array(z.unknown()).catch([]),
});

/** One field as the service describes it. */
export type FieldMetaField = z.infer<typeof fieldMetaFieldSchema>;
/** One module as the service describes it; `moduleCode` 0 marks an entry that is not a résumé module. */
export interface FieldMetaModule {
  moduleCode: number;
  moduleKey: string;
  moduleName?: string;
  /** 1 for a repeating module. */
  loopFlag?: unknown;
  fields: FieldMetaField[];
  [member: string]: unknown;
}
/** The `data` of the field-metadata answer. */
export interface FieldMetaResponse {
  modules: FieldMetaModule[];
}

/**
 * Reads the field-metadata answer: modules and fields that cannot be used
 * (not records, no key) are left out, and an answer without modules is an
 * empty list.
 */
export function parseFieldMetaResponse(data: unknown): FieldMetaResponse {
  const listed = z.looseObject({ modules: z.array(z.unknown()) }).safeParse(data);
  if (!listed.success) return { modules: [] };
  const modules: FieldMetaModule[] = [];
  for (const candidate of listed.data.modules) {
    const module = fieldMetaModuleSchema.safeParse(candidate);
    if (!module.success) continue;
    const fields: FieldMetaField[] = [];
    for (const field of module.data.fields) {
      const parsed = fieldMetaFieldSchema.safeParse(field);
      if (parsed.success) fields.push(parsed.data);
    }
    modules.push({ ...module.data, fields });
  }
  return { modules };
}

/** The date format of the service's format types; any other type gives none. */
export const DATE_FORMAT_BY_FORMAT_TYPE: Readonly<Record<string, DateFormat>> = Object.freeze({
  DATE_YMD: 'YMD',
  DATE_YM: 'YM',
});

const isPresent = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function dateFormatOf(formatType: unknown): DateFormat | undefined {
  return typeof formatType === 'string' && Object.hasOwn(DATE_FORMAT_BY_FORMAT_TYPE, formatType)
    ? DATE_FORMAT_BY_FORMAT_TYPE[formatType]
    : undefined;
}

function copyCondition(condition: FieldCondition): FieldCondition {
  return { ...condition, values: [...condition.values] };
}

/** A service condition as a `FieldCondition`, without the members the service left empty. */
function serviceCondition(condition: FieldMetaField['condition']): FieldCondition | undefined {
  if (!isPresent(condition)) return undefined;
  const { sourceModuleKey, effect, ...rest } = condition;
  return {
    ...rest,
    ...(isPresent(sourceModuleKey) ? { sourceModuleKey } : {}),
    ...(isPresent(effect) ? { effect } : {}),
  };
}

function sameSource(a: FieldCondition, b: FieldCondition): boolean {
  if (a.sourceFieldKey !== b.sourceFieldKey) return false;
  return !a.sourceModuleKey || !b.sourceModuleKey || a.sourceModuleKey === b.sourceModuleKey;
}

/**
 * The condition of a merged field: either side alone when the other has none;
 * the service's alone when the two look at different fields; otherwise the
 * service's, widened to "IN" when either says "IN", with the static values it
 * lacks appended.
 */
export function mergeFieldCondition(
  service: FieldCondition | null | undefined,
  staticCondition: FieldCondition | null | undefined,
): FieldCondition | undefined {
  if (!isPresent(service)) return isPresent(staticCondition) ? copyCondition(staticCondition) : undefined;
  if (!isPresent(staticCondition) || !sameSource(service, staticCondition)) return copyCondition(service);
  const operator = service.operator === 'IN' || staticCondition.operator === 'IN' ? 'IN' : service.operator;
  const values = [...new Set([...service.values, ...staticCondition.values])];
  return { ...service, operator, values };
}

function mergeField(service: FieldMetaField, staticField: ResumeFieldMeta | undefined): ResumeFieldMeta {
  const valueShape: ValueShape = service.valueShape ?? staticField?.valueShape ?? 'STRING';
  const merged: ResumeFieldMeta = {
    fieldKey: service.fieldKey,
    fieldName: service.fieldName ?? staticField?.fieldName ?? service.fieldKey,
    highFreq: service.highFreq === 1,
    required: service.required === 1,
    valueShape,
  };
  if (isPresent(service.requiredMode)) merged.requiredMode = service.requiredMode;
  const dateFormat = dateFormatOf(service.formatType) ?? staticField?.dateFormat;
  if (dateFormat) merged.dateFormat = dateFormat;
  const dictName = service.dictRef?.dictName ?? staticField?.dictName;
  if (isPresent(dictName)) merged.dictName = dictName;
  const dictScene = service.dictRef?.scene;
  if (isPresent(dictScene)) merged.dictScene = dictScene;
  const maxLength = service.validation?.maxLength ?? staticField?.maxLength;
  if (isPresent(maxLength)) merged.maxLength = maxLength;
  const condition = mergeFieldCondition(serviceCondition(service.condition), staticField?.condition);
  if (condition) merged.condition = condition;
  if (staticField) {
    const target = merged as unknown as Record<string, unknown>;
    for (const member of STATIC_ONLY_FIELD_MEMBERS) {
      const value = staticField[member];
      if (isPresent(value)) target[member] = structuredClone(value);
    }
  }
  return merged;
}

const OTHER_SKILL_KEY = 'otherSkill';

/** The skill module always offers the other-skill text after the skill type, even when the service leaves it out. */
function withOtherSkill(fields: ResumeFieldMeta[], staticModule: ResumeModuleMeta | undefined): ResumeFieldMeta[] {
  if (fields.some((field) => field.fieldKey === OTHER_SKILL_KEY)) return fields;
  const otherSkill = staticModule?.fields.find((field) => field.fieldKey === OTHER_SKILL_KEY);
  if (!otherSkill) return fields;
  const copy = structuredClone(otherSkill);
  const at = fields.findIndex((field) => field.fieldKey === 'skillType');
  return at === -1 ? [copy, ...fields] : [...fields.slice(0, at + 1), copy, ...fields.slice(at + 1)];
}

/**
 * The module list the résumé page works with: the service's modules (those
 * with code 0 left out) in the service's order, each field merged over its
 * static twin. Static modules and fields the service does not list are not
 * shown, except the skill module's other-skill text.
 */
export function normalizeFieldMetaModules(
  response: FieldMetaResponse | null | undefined,
  staticModules: readonly ResumeModuleMeta[] = RESUME_MODULES,
): ResumeModuleMeta[] {
  const modules = Array.isArray(response?.modules) ? response.modules : [];
  return modules
    .filter((module) => module.moduleCode !== 0)
    .map((module) => {
      const staticModule = staticModules.find((candidate) => candidate.moduleKey === module.moduleKey);
      let fields = (Array.isArray(module.fields) ? module.fields : []).map((field) =>
        mergeField(
          field,
          staticModule?.fields.find((candidate) => candidate.fieldKey === field.fieldKey),
        ),
      );
      if (module.moduleKey === 'skill') fields = withOtherSkill(fields, staticModule);
      const merged: ResumeModuleMeta = {
        moduleCode: module.moduleCode,
        moduleKey: module.moduleKey,
        moduleName: module.moduleName ?? staticModule?.moduleName ?? module.moduleKey,
        subtitle: staticModule?.subtitle ?? '',
        loop: module.loopFlag === 1,
        fields,
      };
      const addAlias = staticModule?.addAlias;
      const maxEntries = staticModule?.maxEntries;
      if (isPresent(addAlias)) merged.addAlias = addAlias;
      if (isPresent(maxEntries)) merged.maxEntries = maxEntries;
      return merged;
    });
}

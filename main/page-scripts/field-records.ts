/**
 * The main process's view of what the field scripts answer: the schema that a detection answer
 * must pass, and the reasons with which a fill fails one field.
 */
import { z } from 'zod';
import type { FieldValueType, FillFailureReason, TargetFieldSignal } from './fields.types';

export const FIELD_VALUE_TYPES = [
  'text',
  'email',
  'phone',
  'date',
  'select',
  'textarea',
  'checkbox',
  'radio',
] as const satisfies readonly FieldValueType[];

export const targetFieldSignalSchema = z.object({
  selector: z.string().min(1),
  visible: z.boolean(),
  label: z.string().optional(),
  name: z.string().optional(),
  id: z.string().optional(),
  type: z.string().optional(),
  placeholder: z.string().optional(),
  valueType: z.enum(FIELD_VALUE_TYPES),
});

/** A detection answer: the page's fields in document order. */
export const targetFieldSignalsSchema = z.array(targetFieldSignalSchema);

/** The reasons the fill script gives for one field; a caller handling many fields records them and goes on. */
export const fillFailureReasons = [
  'field-not-found',
  'ambiguous-field',
  'unsupported-field',
  'invalid-value',
  'option-not-found',
  'invalid-selector',
] as const satisfies readonly FillFailureReason[];

export function isFillFailureReason(value: unknown): value is FillFailureReason {
  return typeof value === 'string' && (fillFailureReasons as readonly string[]).includes(value);
}

// The schema and the record type describe one record.
type SchemaSignal = z.infer<typeof targetFieldSignalSchema>;
const _signalFitsSchema = (signal: TargetFieldSignal): SchemaSignal => signal;
const _schemaFitsSignal = (signal: SchemaSignal): TargetFieldSignal => signal;
// Every reason of the type is listed.
const _everyReasonListed = (reason: FillFailureReason): (typeof fillFailureReasons)[number] => reason;

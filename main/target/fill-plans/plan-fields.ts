/**
 * The fields of a fill plan: what the engine does with each page field, the key under which a
 * filled field is remembered, the identity by which a plan field finds its page field again, the
 * first-text-input rule for phone and identity numbers, and the form of a plan field that leaves
 * the main process.
 */
import { randomUUID } from 'node:crypto';
import type { FieldValueType, FillValue, TargetFieldSignal } from '../../page-scripts/fields.types';
import type { Profile, ProfileField } from '../../repositories';
import { FILL_CONFIDENCE_THRESHOLD, isRiskyTargetField, matchProfileField, normalize } from './matching';

export const FILL_PLAN_REASONS = {
  invisible: '字段不可见',
  risky: '高风险字段需要人工处理',
  noMatch: '没有足够可信的资料匹配',
  sensitive: '敏感字段需要人工确认',
  firstTextInputOnly: '手机号或证件号码仅填充文本输入框',
} as const;

export type FillPlanAction = 'fill' | 'review' | 'skip';

/** What identifies a page field apart from its selector. */
export interface TargetFieldIdentity {
  id?: string;
  label?: string;
  name?: string;
  placeholder?: string;
  type?: string;
  valueType: FieldValueType;
}

/** One field of a stored plan; the members after `targetField` are those of matched fields. */
export interface FillPlanField {
  action: FillPlanAction;
  confidence: number;
  id: string;
  label: string;
  reason?: string;
  selector: string;
  sensitive: boolean;
  targetField?: TargetFieldIdentity;
  profileFieldLabel?: string;
  filledKey?: string;
  matchValues?: string[];
  profileFieldId?: string;
  prefersFirstTextInputTarget?: boolean;
  value?: FillValue;
}

/** A plan field as the interface page receives it: without the profile's values and what points at them. */
export type PublicFillPlanField = Pick<
  FillPlanField,
  'action' | 'confidence' | 'id' | 'label' | 'reason' | 'selector' | 'sensitive' | 'profileFieldLabel'
>;

/** The identity of a page field: its describing texts and its kind of value. */
export function targetFieldIdentity(signal: TargetFieldSignal): TargetFieldIdentity {
  const identity: TargetFieldIdentity = { valueType: signal.valueType };
  for (const member of ['id', 'label', 'name', 'placeholder', 'type'] as const) {
    if (signal[member] !== undefined) identity[member] = signal[member];
  }
  return identity;
}

/** Whether a page field (or a second identity) is the field the identity describes; always true without one. */
export function targetFieldMatchesIdentity(
  identity: TargetFieldIdentity | undefined,
  field: TargetFieldSignal | TargetFieldIdentity,
): boolean {
  if (!identity) return true;
  return (
    (['id', 'label', 'name', 'placeholder', 'type'] as const).every(
      (member) => normalize(identity[member]) === normalize(field[member]),
    ) && identity.valueType === field.valueType
  );
}

/**
 * The key under which a filled field is remembered: the origin, the profile field's id and key, the
 * page field's normalised texts, its value type and, always last, its selector as detected.
 */
export function stableFilledFieldKey(origin: string, signal: TargetFieldSignal, profileField: ProfileField): string {
  return [
    origin,
    profileField.id,
    profileField.key,
    normalize(signal.label),
    normalize(signal.name),
    normalize(signal.id),
    normalize(signal.placeholder),
    signal.valueType ?? '',
    signal.selector,
  ].join('|');
}

/** A profile value as one field takes it: a list becomes its items joined with ",". */
export function scalarFillValue(value: ProfileField['value']): FillValue {
  return Array.isArray(value) ? value.join(',') : value;
}

const FIRST_TEXT_INPUT_WORDS = [
  'phone',
  'mobile',
  'tel',
  'idcard',
  'idnumber',
  'identity',
  '手机号',
  '手机号码',
  '手机',
  '联系电话',
  '证件号码',
  '身份证',
  '身份证号',
  '身份证号码',
];

/** Whether the profile field is a phone or identity number, which only the first text input of a page takes. */
export function isFirstTextInputOnlyProfileField(field: ProfileField): boolean {
  if (field.valueType === 'phone') return true;
  const text = [field.key, field.label, ...field.aliases].map(normalize).join(' ');
  return FIRST_TEXT_INPUT_WORDS.some((word) => text.includes(word));
}

/** The page field's name for the user: its first non-empty text among label, name, id, placeholder and selector. */
export function planFieldLabel(signal: TargetFieldSignal): string {
  return [signal.label, signal.name, signal.id, signal.placeholder].find((text) => !!text) ?? signal.selector;
}

/** One stored plan field for a page field, matched against the profile. */
export function createStoredFillPlanField(origin: string, signal: TargetFieldSignal, profile: Profile): FillPlanField {
  const match = matchProfileField(signal, profile);
  const base = { id: randomUUID(), label: planFieldLabel(signal), selector: signal.selector };

  if (!signal.visible) {
    return { action: 'skip', confidence: 0, ...base, reason: FILL_PLAN_REASONS.invisible, sensitive: false };
  }
  const targetField = targetFieldIdentity(signal);
  if (isRiskyTargetField(signal)) {
    const risky: FillPlanField = {
      action: 'review',
      confidence: match.confidence,
      ...base,
      reason: FILL_PLAN_REASONS.risky,
      sensitive: true,
      targetField,
    };
    if (match.field) risky.profileFieldLabel = match.field.label;
    return risky;
  }
  const field = match.field;
  if (!field || match.confidence < FILL_CONFIDENCE_THRESHOLD) {
    return {
      action: 'skip',
      confidence: match.confidence,
      ...base,
      reason: FILL_PLAN_REASONS.noMatch,
      sensitive: false,
      targetField,
    };
  }

  const matched: FillPlanField = {
    action: field.sensitive ? 'review' : 'fill',
    confidence: match.confidence,
    ...base,
    sensitive: field.sensitive,
    targetField,
    profileFieldLabel: field.label,
    filledKey: stableFilledFieldKey(origin, signal, field),
    profileFieldId: field.id,
    prefersFirstTextInputTarget: isFirstTextInputOnlyProfileField(field),
    value: scalarFillValue(field.value),
  };
  if (field.sensitive) matched.reason = FILL_PLAN_REASONS.sensitive;
  if (field.aliases.length > 0) {
    matched.matchValues = field.aliases.map((alias) => alias.trim()).filter((alias) => alias !== '');
  }
  return matched;
}

/** A plan field that a profile value can fill: a "fill" field or a sensitive "review" field. */
export function isMatchedPlanField(field: FillPlanField): field is FillPlanField & { profileFieldId: string } {
  return field.profileFieldId !== undefined;
}

/**
 * Phone and identity numbers go into text inputs only, and each into the first such input on the
 * page: a matched field of such a profile field becomes a skip when its page field takes another
 * kind of value, or when an earlier page field already took the same profile field.
 */
export function selectFirstTextInputProfileTargets(fields: readonly FillPlanField[]): FillPlanField[] {
  const taken = new Set<string>();
  return fields.map((field) => {
    if (!isMatchedPlanField(field) || !field.prefersFirstTextInputTarget) return field;
    const valueType = field.targetField?.valueType;
    if ((valueType === 'text' || valueType === 'phone') && !taken.has(field.profileFieldId)) {
      taken.add(field.profileFieldId);
      return field;
    }
    return {
      action: 'skip',
      confidence: field.confidence,
      id: field.id,
      label: field.label,
      reason: FILL_PLAN_REASONS.firstTextInputOnly,
      selector: field.selector,
      sensitive: false,
    };
  });
}

/** The plan fields as they leave the main process: without values, keys, aliases or page-field identities. */
export function publicFillPlanFields(fields: readonly FillPlanField[]): PublicFillPlanField[] {
  return fields.map((field) => {
    const shown: PublicFillPlanField = {
      action: field.action,
      confidence: field.confidence,
      id: field.id,
      label: field.label,
      selector: field.selector,
      sensitive: field.sensitive,
    };
    if (field.reason !== undefined) shown.reason = field.reason;
    if (field.profileFieldLabel !== undefined) shown.profileFieldLabel = field.profileFieldLabel;
    return shown;
  });
}

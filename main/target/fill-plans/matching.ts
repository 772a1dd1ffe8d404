/**
 * How a page field finds its profile field: the score of each profile field against the page
 * field's texts and kinds, the best of them, and the test for fields that the engine never fills
 * on its own (passwords, one-time codes, captchas, card numbers).
 */
import type { TargetFieldSignal } from '../../page-scripts/fields.types';
import type { Profile, ProfileField } from '../../repositories';

/** The lowest score at which a profile field is taken for a page field. */
export const FILL_CONFIDENCE_THRESHOLD = 0.62;
/** The highest score a match can reach. */
export const MAX_MATCH_CONFIDENCE = 0.98;

/** A text without surrounding blanks, in lower case; an absent text is the empty text. */
export function normalize(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** Whether the value and some candidate, both normalised and non-empty, hold one another. */
export function textMatches(value: string | undefined, candidates: readonly string[]): boolean {
  const page = normalize(value);
  if (page === '') return false;
  return candidates.some((candidate) => {
    const own = normalize(candidate);
    return own !== '' && (own.includes(page) || page.includes(own));
  });
}

/** Whether two different value types count against a match: neither is plain text. */
export function shouldPenalizeValueTypeMismatch(pageValueType: string | undefined, profileValueType: string): boolean {
  return (
    pageValueType !== undefined &&
    pageValueType !== profileValueType &&
    pageValueType !== 'text' &&
    profileValueType !== 'text'
  );
}

/** Whether the page field's input type names the profile field's kind of value. */
export function typeMatchesValueType(pageType: string | undefined, profileValueType: string): boolean {
  const type = normalize(pageType);
  if (type !== '' && type === normalize(profileValueType)) return true;
  return profileValueType === 'phone' && (type === 'tel' || type === 'phone' || type === 'mobile');
}

/** The score of one profile field for a page field, from 0 to 0.98. */
export function scoreProfileField(signal: TargetFieldSignal, field: ProfileField): number {
  const labels = [field.key, field.label, ...field.aliases];
  const keys = [field.key, ...field.aliases];
  const labelMatch = textMatches(signal.label, labels);
  const nameMatch = textMatches(signal.name, keys);
  const idMatch = textMatches(signal.id, keys);
  const placeholderMatch = textMatches(signal.placeholder, labels);

  let score = 0;
  if (labelMatch) score = 0.7;
  if (nameMatch) score = labelMatch ? score + 0.04 : Math.max(score, 0.68);
  if (idMatch) score = labelMatch ? score + 0.04 : Math.max(score, 0.68);
  if (placeholderMatch) score = labelMatch ? score + 0.08 : Math.max(score, 0.64);

  if (score > 0) {
    if (signal.valueType === field.valueType) score += 0.12;
    else if (shouldPenalizeValueTypeMismatch(signal.valueType, field.valueType)) score -= 0.25;
  }
  if (score > 0 && typeMatchesValueType(signal.type, field.valueType)) score += 0.08;

  const clamped = Math.min(MAX_MATCH_CONFIDENCE, Math.max(0, score));
  // The steps are hundredths: rounding keeps sums such as 0.7 + 0.12 + 0.08 at 0.9 exactly.
  return Math.round(clamped * 10_000) / 10_000;
}

export interface ProfileFieldMatch {
  /** The best profile field; absent when none scored above 0. */
  field?: ProfileField;
  confidence: number;
}

/** The best-scoring profile field for a page field; on equal scores the one stored first. */
export function matchProfileField(signal: TargetFieldSignal, profile: Pick<Profile, 'fields'>): ProfileFieldMatch {
  let best: ProfileFieldMatch = { confidence: 0 };
  for (const field of profile.fields) {
    const confidence = scoreProfileField(signal, field);
    if (confidence > best.confidence) best = { field, confidence };
  }
  return best;
}

const RISK_WORDS = [
  'password',
  'passwd',
  'passcode',
  'otp',
  'one-time',
  'captcha',
  'verify',
  'verification',
  'cvv',
  'cvc',
  'card',
  'credit',
  '验证码',
  '安全码',
  '银行卡',
];

/** "id card", "ID-card", "identity_card", "idcard": a card that is an identity document, not a payment card. */
const IDENTITY_CARD = /\b(?:id|identity)[-_\s]*card/gi;

/** Whether a page field asks for a password, a one-time code, a captcha or a payment card. */
export function isRiskyTargetField(signal: TargetFieldSignal): boolean {
  const joined = [signal.label, signal.name, signal.id, signal.placeholder, signal.type].map(normalize).join(' ');
  const text = joined.replace(IDENTITY_CARD, 'identity-document');
  return RISK_WORDS.some((word) => text.includes(word));
}

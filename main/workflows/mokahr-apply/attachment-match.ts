/**
 * Which of the user's attachments goes into which upload field: by the similarity of the field's
 * title and the attachment's name, each compared in a few normalised variants, and one file per
 * field and one field per file, the best pairs first.
 *
 * Lengths count UTF-16 code units, as the texts are compared.
 */

/** One upload field of the form. */
export interface MokahrUploadField {
  /** The field's title text, trimmed. */
  label: string;
  /** Finds the field's file input, as marked by the read that found it. */
  selector: string;
}

/** What the matching needs of a stored attachment. */
export interface MatchableAttachment {
  id: string;
  name: string;
  filePath: string;
}

export interface MokahrUploadMatch<A extends MatchableAttachment = MatchableAttachment> {
  field: MokahrUploadField;
  attachment: A;
  /** From 0 to 1. */
  confidence: number;
}

/** The least score of a pair that is uploaded. */
export const MOKAHR_ATTACHMENT_MATCH_THRESHOLD = 0.5;

/** A contained text of at least this length scores at least `CONTAINED_TEXT_SCORE`. */
const CONTAINED_TEXT_MIN_LENGTH = 2;
const CONTAINED_TEXT_SCORE = 0.86;

/** White space and the punctuation that separates words in titles and file names. */
const SEPARATORS = /[\s._\-:：,，;；()（）[\]【】<>《》"'“”‘’]/g;
const LEADING_ACTION = /^请?(?:上传|添加|提交|选择)/;
const TRAILING_KIND = /(?:附件|文件|材料)$/;

export function normalizeAttachmentMatchText(text: string): string {
  return text.trim().toLowerCase().replace(SEPARATORS, '');
}

/**
 * The normalised text, and the normalised text without a leading request to upload ("请上传",
 * "添加", …) and then a trailing word for a file ("附件", "文件", "材料"); no empty and no repeated
 * variant.
 */
export function attachmentMatchTextVariants(text: string): string[] {
  const normalized = normalizeAttachmentMatchText(text);
  const core = normalized.replace(LEADING_ACTION, '').replace(TRAILING_KIND, '');
  const variants: string[] = [];
  for (const variant of [normalized, core]) {
    if (variant !== '' && !variants.includes(variant)) variants.push(variant);
  }
  return variants;
}

/** The length of the longest common subsequence of two texts. */
export function longestCommonSubsequenceLength(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 0;
  let previous = new Array<number>(b.length + 1).fill(0);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      current[j] =
        a.charCodeAt(i - 1) === b.charCodeAt(j - 1)
          ? (previous[j - 1] as number) + 1
          : Math.max(previous[j] as number, current[j - 1] as number);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length] as number;
}

/** The similarity of two normalised texts, from 0 to 1. */
export function scoreNormalizedAttachmentMatchText(a: string, b: string): number {
  if (a === '' || b === '') return 0;
  if (a === b) return 1;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  if (longer.includes(shorter)) {
    const ratio = shorter.length / longer.length;
    return shorter.length >= CONTAINED_TEXT_MIN_LENGTH ? Math.max(ratio, CONTAINED_TEXT_SCORE) : ratio;
  }
  return longestCommonSubsequenceLength(a, b) / longer.length;
}

/** The best score over every pair of a title variant and a name variant. */
export function scoreAttachmentNameMatch(label: string, attachmentName: string): number {
  const names = attachmentMatchTextVariants(attachmentName);
  let best = 0;
  for (const labelVariant of attachmentMatchTextVariants(label)) {
    for (const nameVariant of names) {
      best = Math.max(best, scoreNormalizedAttachmentMatchText(labelVariant, nameVariant));
    }
  }
  return best;
}

/**
 * One attachment per field and one field per attachment: the pairs that reach the threshold, best
 * first (equal scores in field order, then attachment order), each taken unless its attachment or
 * its field was taken already.
 */
export function buildRankedMokahrUploadMatches<A extends MatchableAttachment>(
  fields: readonly MokahrUploadField[],
  attachments: readonly A[],
): MokahrUploadMatch<A>[] {
  const candidates: MokahrUploadMatch<A>[] = [];
  for (const field of fields) {
    for (const attachment of attachments) {
      const confidence = scoreAttachmentNameMatch(field.label, attachment.name);
      if (confidence >= MOKAHR_ATTACHMENT_MATCH_THRESHOLD) candidates.push({ field, attachment, confidence });
    }
  }
  candidates.sort((a, b) => b.confidence - a.confidence);
  const takenAttachments = new Set<string>();
  const takenSelectors = new Set<string>();
  const matches: MokahrUploadMatch<A>[] = [];
  for (const candidate of candidates) {
    if (takenAttachments.has(candidate.attachment.id) || takenSelectors.has(candidate.field.selector)) continue;
    takenAttachments.add(candidate.attachment.id);
    takenSelectors.add(candidate.field.selector);
    matches.push(candidate);
  }
  return matches;
}

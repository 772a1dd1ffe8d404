/** The site rule's decision on whether a confirmed submission may go ahead without the user's hand. */
import type { SiteConfig } from '../../repositories';

export type AutoSubmitRefusal =
  'origin-mismatch' | 'policy-not-allowed' | 'selector-not-trusted' | 'risk-signals-present' | 'low-confidence-fill';

export type AutoSubmitDecision = { allowed: true } | { allowed: false; reason: AutoSubmitRefusal };

export interface AutoSubmitQuestion {
  autoSubmitPolicy: SiteConfig['autoSubmitPolicy'];
  currentOrigin: string;
  siteOrigin: string;
  selector: string;
  trustedSubmissionSelectors: readonly string[];
  hasRiskSignals: boolean;
  hasLowConfidenceFill: boolean;
}

/** The first check that fails gives the refusal: origin, policy, trusted selector, risk signals, confidence. */
export function canAutoSubmit(question: AutoSubmitQuestion): AutoSubmitDecision {
  if (question.currentOrigin !== question.siteOrigin) return { allowed: false, reason: 'origin-mismatch' };
  if (question.autoSubmitPolicy !== 'allowed') return { allowed: false, reason: 'policy-not-allowed' };
  if (!question.trustedSubmissionSelectors.includes(question.selector)) {
    return { allowed: false, reason: 'selector-not-trusted' };
  }
  if (question.hasRiskSignals) return { allowed: false, reason: 'risk-signals-present' };
  if (question.hasLowConfidenceFill) return { allowed: false, reason: 'low-confidence-fill' };
  return { allowed: true };
}

/*
 * Runs `canAutoSubmit` over a table in which each row changes a few answers of one question that
 * passes every check. Several rows make two or more checks fail at once, so the table pins the
 * order of the checks as well as their reasons: origin, policy, selector, risk signals,
 * confidence.
 */
import { describe, expect, it } from 'vitest';
import { canAutoSubmit, type AutoSubmitQuestion } from './auto-submit';

/**
 * The selector stands second in the trusted list, so a match beyond the first entry is covered
 * too.
 */
const passing: AutoSubmitQuestion = {
  autoSubmitPolicy: 'allowed',
  currentOrigin: 'https://apply.jobs.test',
  siteOrigin: 'https://apply.jobs.test',
  selector: '[id="submit"]',
  trustedSubmissionSelectors: ['[id="save"]', '[id="submit"]'],
  hasRiskSignals: false,
  hasLowConfidenceFill: false,
};

describe('whether a confirmed submission may go ahead under the site rule', () => {
  it.each<[string, Partial<AutoSubmitQuestion>, ReturnType<typeof canAutoSubmit>]>([
    ['nothing fails', {}, { allowed: true }],
    [
      'the page moved to another origin, before every other check',
      { currentOrigin: 'https://apply.jobs.test:8443', autoSubmitPolicy: 'never', hasRiskSignals: true },
      { allowed: false, reason: 'origin-mismatch' },
    ],
    [
      'the policy only asks',
      { autoSubmitPolicy: 'ask', selector: '#untrusted' },
      { allowed: false, reason: 'policy-not-allowed' },
    ],
    ['the policy forbids', { autoSubmitPolicy: 'never' }, { allowed: false, reason: 'policy-not-allowed' }],
    [
      'the selector is trusted only as exact text',
      { selector: '[id="submit"] ', hasRiskSignals: true },
      { allowed: false, reason: 'selector-not-trusted' },
    ],
    [
      'the page showed a captcha',
      { hasRiskSignals: true, hasLowConfidenceFill: true },
      { allowed: false, reason: 'risk-signals-present' },
    ],
    [
      'a field matched with low confidence',
      { hasLowConfidenceFill: true },
      { allowed: false, reason: 'low-confidence-fill' },
    ],
  ])('%s', (_case, change, decision) => {
    // The row's answers are spread last and replace the passing ones.
    expect(canAutoSubmit({ ...passing, ...change })).toEqual(decision);
  });
});

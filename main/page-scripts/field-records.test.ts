import { describe, expect, it } from 'vitest';
import { isFillFailureReason, targetFieldSignalsSchema } from './field-records';

describe('detection answers', () => {
  it('are accepted only as lists of complete records', () => {
    const record = { selector: '[id="name"]', visible: true, label: '姓名', valueType: 'text' };
    expect(targetFieldSignalsSchema.safeParse([]).success).toBe(true);
    expect(targetFieldSignalsSchema.safeParse([record]).success).toBe(true);
    for (const bad of [
      record,
      [{ ...record, selector: '' }],
      [{ ...record, visible: 'yes' }],
      [{ ...record, valueType: 'number' }],
      [{ ...record, label: 3 }],
      [{ selector: 'input', valueType: 'text' }],
    ]) {
      expect(targetFieldSignalsSchema.safeParse(bad).success, JSON.stringify(bad)).toBe(false);
    }
  });
});

describe('fill failure reasons', () => {
  it('are the reasons the fill script gives', () => {
    expect(['field-not-found', 'option-not-found', 'invalid-selector'].every(isFillFailureReason)).toBe(true);
    expect(['execution-failed', 'target-unavailable', 'invalid-payload', 1].some(isFillFailureReason)).toBe(false);
  });
});

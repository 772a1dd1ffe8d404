import { describe, expect, it } from 'vitest';
import type { DeliveryStatus } from './job-records';
import { canSelectJob, formatJobEducation, formatJobLocation, isDeliveredJob, isInternshipSource } from './job-rules';

describe('job rules', () => {
  it.each<[DeliveryStatus | undefined, boolean, boolean, boolean]>([
    // status, supportsAiAutofill, delivered, selectable
    ['default', true, false, true],
    ['default', false, false, false],
    ['autofill-running', true, false, false],
    ['autofill-delivered', true, true, false],
    ['manual-delivered', true, true, false],
    ['manual-delivered', false, true, false],
    [undefined, true, false, true],
  ])(
    'status %s with AI support %s: delivered %s, selectable %s',
    (deliveryStatus, supportsAiAutofill, delivered, selectable) => {
      const job = { deliveryStatus, supportsAiAutofill };
      expect(isDeliveredJob(job)).toBe(delivered);
      expect(canSelectJob(job)).toBe(selectable);
    },
  );

  it('selects only a job whose AI support is the value true', () => {
    expect(canSelectJob({ deliveryStatus: 'default', supportsAiAutofill: 'true' as unknown as boolean })).toBe(false);
    expect(canSelectJob({})).toBe(false);
  });

  it.each([
    ['实习', true],
    ['实习生', false],
    [' 实习', false],
    ['校招', false],
    [undefined, false],
  ])('recruit type %j is an internship: %s', (recruitType, expected) => {
    expect(isInternshipSource(recruitType)).toBe(expected);
  });

  it.each([
    [{ city: '上海', district: '浦东新区' }, '上海-浦东新区'],
    [{ city: '上海', district: '' }, '上海'],
    [{ city: '上海' }, '上海'],
    [{ city: '', district: '浦东新区' }, ''],
    [{}, ''],
  ])('location of %j is %j', (job, expected) => {
    expect(formatJobLocation(job)).toBe(expected);
  });

  it.each([
    [{ education: '硕士' }, '硕士'],
    [{ education: '' }, '在校生'],
    [{}, '在校生'],
  ])('education of %j is %j', (job, expected) => {
    expect(formatJobEducation(job)).toBe(expected);
  });
});

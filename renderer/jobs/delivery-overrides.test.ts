/*
 * Checks how task statuses become delivery marks and how those marks are laid over the shown jobs.
 * The second test fills one override map step by step, so its later expectations depend on the
 * earlier calls.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryStatusForTask,
  overrideRunningJobs,
  overrideTaskStatus,
  withDeliveryOverrides,
  type DeliveryOverrides,
} from './delivery-overrides';
import type { JobRecord } from './job-records';

/**
 * Only the fields these functions read are filled; the id equals the job number, so map keys can
 * be compared with numbers directly.
 */
const job = (id: string): JobRecord => ({ id, jobNumber: id, deliveryStatus: 'default' }) as JobRecord;

describe('delivery overrides', () => {
  it.each([
    [null, 'default'],
    [0, 'autofill-running'],
    [3, 'autofill-running'],
    [4, 'autofill-delivered'],
    [5, 'default'],
    [6, 'default'],
    [7, 'default'],
  ] as const)('a task status %s reads %s', (status, mark) => {
    expect(deliveryStatusForTask(status)).toBe(mark);
  });

  it('marks only shown jobs, the first with a number, and leaves the records as they were', () => {
    const shown = [job('A'), job('B'), job('B')];
    const overrides: DeliveryOverrides = new Map();
    expect(overrideRunningJobs(shown, overrides, ['A', 'Z'])).toEqual(['A']);
    overrideTaskStatus(shown, overrides, { jobNumber: 'B', taskStatus: 4 });
    overrideTaskStatus(shown, overrides, { jobNumber: 'Z', taskStatus: 4 });
    expect([...overrides]).toEqual([
      ['A', 'autofill-running'],
      ['B', 'autofill-delivered'],
    ]);
    // Both B records share an id, so the single entry in the map marks them both.
    const marked = withDeliveryOverrides(shown, overrides);
    expect(marked.map((entry) => entry.deliveryStatus)).toEqual([
      'autofill-running',
      'autofill-delivered',
      'autofill-delivered',
    ]);
    expect(shown.every((entry) => entry.deliveryStatus === 'default')).toBe(true);
    // A deleted task stores `default` instead of removing the entry, so it still covers the status
    // in the record.
    overrideTaskStatus(shown, overrides, { jobNumber: 'A', taskStatus: null });
    expect(overrides.get('A')).toBe('default');
  });
});

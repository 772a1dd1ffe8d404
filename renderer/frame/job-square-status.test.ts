import { describe, expect, it, vi } from 'vitest';
import { emitJobSquareTaskStatusFrom } from './job-square-status';
import type { TaskRecord } from '../task-engine/types';

const tasks: TaskRecord[] = [
  { jobId: 1, jobNumber: 'J1', targetUrl: '', taskStatus: 2, configJson: { taskId: 'a' } },
  { jobId: 2, jobNumber: 'J2', targetUrl: '', taskStatus: 4, configJson: { taskId: 'b' } },
];

describe('job square status after a workflow report', () => {
  it.each([
    ['a known task', { taskId: 'b', status: 'success' }, [{ jobNumber: 'J2', taskStatus: 4 }]],
    ['an unknown task', { taskId: 'z' }, []],
    ['a list', [{ taskId: 'a' }], []],
    ['a numeric task id', { taskId: 1 }, []],
    ['nothing', null, []],
  ])('%s', (_name, report, emitted) => {
    const bus = { emit: vi.fn() };
    emitJobSquareTaskStatusFrom(report, tasks, bus);
    expect(bus.emit.mock.calls.map((call) => call[1])).toEqual(emitted);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { ShellPage } from '../shell/port';
import { createWorkflowModuleOperations, createWorkflowViewHandle, type WorkflowViewHandle } from './module-interface';

function fakePage() {
  const page = {
    id: 12,
    executeScript: vi.fn(async (code: string) => `value of ${code}`),
    getURL: vi.fn(() => 'https://jobs.test/apply'),
    loadURL: vi.fn(async () => undefined),
    isDestroyed: vi.fn(() => false),
    close: vi.fn(),
    send: vi.fn(),
  };
  return page;
}

describe('the view handle', () => {
  it('offers the five operations of the page and nothing else', async () => {
    const page = fakePage();
    const handle = createWorkflowViewHandle(page as unknown as ShellPage);
    expect(Object.keys(handle).sort()).toEqual(['executeScript', 'getURL', 'id', 'isDestroyed', 'loadURL']);
    expect(Object.isFrozen(handle)).toBe(true);
    expect(handle.id).toBe(12);
    expect(await handle.executeScript('1 + 1')).toBe('value of 1 + 1');
    await handle.loadURL('https://jobs.test/next');
    expect(page.loadURL).toHaveBeenCalledWith('https://jobs.test/next');
    expect(handle.getURL()).toBe('https://jobs.test/apply');
    expect(handle.isDestroyed()).toBe(false);
  });
});

const view = createWorkflowViewHandle(fakePage() as unknown as ShellPage);
const request = { tabId: 'tab', targetWorkflowId: 'w', taskId: 't', url: 'https://jobs.test/' };

describe('normalised module operations', () => {
  it.each([
    ['an empty module', {}],
    [
      'exports that are not functions',
      { runWorkflow: 1, isLoggedIn: 'yes', login: {}, isJobExpired: true, getIdentifiedFields: [] },
    ],
    ['no namespace at all', null],
  ])('answers the defaults for %s', async (_label, namespace) => {
    const operations = createWorkflowModuleOperations(namespace);
    expect(await operations.runWorkflow(view, request)).toEqual({ handled: false, reason: 'execution-failed' });
    expect(await operations.isLoggedIn(view, 'https://jobs.test/')).toEqual({ handled: true, value: '' });
    expect(await operations.login(view, 'https://jobs.test/')).toEqual({ handled: true, value: false });
    expect(await operations.isJobExpired(view, 'https://jobs.test/')).toEqual({ handled: true, value: null });
    expect(await operations.getIdentifiedFields(view)).toEqual({ handled: true, value: [] });
  });

  it('calls each export with one record and passes its answer on', async () => {
    const runWorkflow = vi.fn(async () => ({ ok: false, reason: 'job-expired', detail: 'step 2' }));
    const isLoggedIn = vi.fn(() => ({ phone: '13800000000' }));
    const getIdentifiedFields = vi.fn(() => [{ label: '姓名' }]);
    const operations = createWorkflowModuleOperations({ runWorkflow, isLoggedIn, getIdentifiedFields });

    expect(await operations.runWorkflow(view, { ...request, targetView: 'spoofed' } as never)).toEqual({
      handled: true,
      result: { ok: false, reason: 'job-expired', detail: 'step 2' },
    });
    expect(runWorkflow).toHaveBeenCalledWith({ ...request, targetView: view });
    expect(await operations.isLoggedIn(view, 'https://jobs.test/a')).toEqual({
      handled: true,
      value: { phone: '13800000000' },
    });
    expect(isLoggedIn).toHaveBeenCalledWith({ targetView: view, url: 'https://jobs.test/a' });
    expect(await operations.getIdentifiedFields(view)).toEqual({ handled: true, value: [{ label: '姓名' }] });
    expect(getIdentifiedFields).toHaveBeenCalledWith({ targetView: view });
  });

  it('passes a run that answers nothing on as an empty result', async () => {
    const operations = createWorkflowModuleOperations({ runWorkflow: () => undefined });
    expect(await operations.runWorkflow(view, request)).toEqual({ handled: true, result: undefined });
  });

  it.each([
    [true, true],
    [false, false],
    ['true', null],
    [0, null],
    [undefined, null],
  ])('answers an expiry of %j as %j', async (answer, expected) => {
    const operations = createWorkflowModuleOperations({ isJobExpired: async () => answer });
    expect(await operations.isJobExpired(view, 'https://jobs.test/')).toEqual({ handled: true, value: expected });
  });

  it('lets exceptions of the module through to its source', async () => {
    const fail = (targetView: WorkflowViewHandle) => {
      throw new Error(`failed on ${targetView.id}`);
    };
    const operations = createWorkflowModuleOperations({
      login: ({ targetView }: { targetView: WorkflowViewHandle }) => fail(targetView),
    });
    await expect(operations.login(view, 'https://jobs.test/')).rejects.toThrow('failed on 12');
  });
});

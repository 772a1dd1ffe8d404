/*
 * Checks that the handler table holds one workflow id and that its default runner reaches the real
 * Moka workflow, using a fake page whose address the test changes between two runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakePage } from '../shell/fake';
import { MOKAHR_APPLY_WORKFLOW_ID, createWorkflowHandlers, workflowHandlers } from './builtin-handlers';

describe('the built-in workflow table', () => {
  it('runs the Moka application workflow under "mokahr-apply", by default on the production Moka site', async () => {
    const view = createFakeShell().views.create({});
    const page = view.page as FakePage;
    let address = 'https://jobs.example.com/job/1';
    // Only the address query gets a real answer; other scripts receive false, which is how the
    // second run finds no position entry and ends with `field-not-found`.
    page.setScriptHandler((code) => (code === 'location.href' ? address : false));
    const request = { tabId: 't', targetWorkflowId: MOKAHR_APPLY_WORKFLOW_ID, taskId: 'k' };
    expect(Object.keys(workflowHandlers)).toEqual(['mokahr-apply']);
    expect(await workflowHandlers['mokahr-apply']!(view, {}, request)).toEqual({ ok: false, reason: 'unexpected-url' });
    // past the address check, the page without a position entry stops the run
    address = 'https://app.mokahr.com/campus-recruitment/zuviro/1#/job/1';
    expect(await createWorkflowHandlers()['mokahr-apply']!(view, {}, request)).toEqual({
      ok: false,
      reason: 'field-not-found',
    });
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakePage, type FakeView } from '../../shell/fake';
import type { ShellView } from '../../shell/port';
import {
  FILE_INPUT_OPERATION_TIMEOUT_MS,
  FileInputOperationTimeoutError,
  awaitFileInputOperation,
  targetSetFileInputFiles,
  type FileInputStep,
} from './set-file-input-files';

const FILE = '/home/li/简历.pdf';

/** A tab whose page answers the three protocol commands and the clearing script as a page with one file input would. */
function setup(options: { clear?: unknown; rootId?: unknown; nodeId?: unknown } = {}) {
  const shell = createFakeShell();
  const view = shell.views.create({ bridge: 'target' }) as FakeView;
  const page = view.page as FakePage;
  page.setDebuggerHandler((method) => {
    if (method === 'DOM.getDocument') return { root: { nodeId: 'rootId' in options ? options.rootId : 1 } };
    if (method === 'DOM.querySelector') return { nodeId: 'nodeId' in options ? options.nodeId : 7 };
    return {};
  });
  page.setScriptHandler(() => ('clear' in options ? options.clear : { ok: true }));
  const context = { getTargetView: (tabId?: string): ShellView | undefined => (tabId === 'tab-1' ? view : undefined) };
  const request = (overrides: Record<string, unknown> = {}) => ({
    files: [FILE],
    selector: '#resume',
    tabId: 'tab-1',
    ...overrides,
  });
  return { page, context, request };
}

const labels = (steps: FileInputStep[]) => steps.map((step) => step.label);

afterEach(() => {
  vi.useRealTimers();
});

describe('targetSetFileInputFiles', () => {
  it('refuses a request with a bad path, no files or no tab after one failed validation entry', async () => {
    const { context, request } = setup();
    for (const bad of [
      request({ files: ['简历.pdf'] }),
      request({ files: ['./a.pdf'] }),
      request({ files: [] }),
      request({ files: ['   '] }),
      request({ selector: '  ' }),
      request({ tabId: undefined }),
      request({ tabId: '' }),
      'not a request',
    ]) {
      expect(await targetSetFileInputFiles(context, bad)).toEqual({
        ok: false,
        reason: 'invalid-payload',
        steps: [{ label: '校验请求参数', status: 'failed', detail: 'selector、tabId 或文件路径无效' }],
      });
    }
  });

  it('accepts drive and network paths and uses the trimmed paths and selector', async () => {
    const { context, request, page } = setup();
    const files = ['  C:\\Users\\li\\简历.pdf ', 'd:/作品集.pdf', '\\\\server\\share\\成绩单.pdf'];
    const result = await targetSetFileInputFiles(context, request({ files, selector: ' #resume ' }));
    expect(result.ok).toBe(true);
    expect(result.steps[0]).toEqual({
      label: '校验请求参数',
      status: 'success',
      detail: 'selector: #resume，文件数: 3',
    });
    expect(page.debuggerCommands.at(-1)).toEqual({
      method: 'DOM.setFileInputFiles',
      params: { nodeId: 7, files: ['C:\\Users\\li\\简历.pdf', 'd:/作品集.pdf', '\\\\server\\share\\成绩单.pdf'] },
    });
    expect(result.steps.find((step) => step.label === '设置本地文件路径')?.detail).toBe(
      'C:\\Users\\li\\简历.pdf；d:/作品集.pdf；\\\\server\\share\\成绩单.pdf',
    );
  });

  it('logs every step of a call on a page without a debugger, attaching and detaching it', async () => {
    const { context, request, page } = setup();
    const result = await targetSetFileInputFiles(context, request());
    expect(result).toEqual({
      ok: true,
      steps: [
        { label: '校验请求参数', status: 'success', detail: 'selector: #resume，文件数: 1' },
        { label: '获取目标页面', status: 'success', detail: 'tabId: tab-1' },
        { label: '连接 Chrome Debugger', status: 'success', detail: 'protocol 1.3' },
        { label: '读取 DOM 文档', status: 'success', detail: 'root nodeId: 1' },
        { label: '查询文件输入控件', status: 'success', detail: 'nodeId: 7' },
        { label: '清空已有文件选择', status: 'success', detail: '#resume' },
        { label: '设置本地文件路径', status: 'success', detail: FILE },
        { label: '断开 Chrome Debugger', status: 'success' },
      ],
    });
    expect(page.debuggerCommands.map((command) => command.method)).toEqual([
      'DOM.getDocument',
      'DOM.querySelector',
      'DOM.setFileInputFiles',
    ]);
    expect(page.debuggerCommands[1]?.params).toEqual({ nodeId: 1, selector: '#resume' });
    expect(page.debugger.isAttached()).toBe(false);
  });

  it('reuses a debugger that was already attached and leaves it attached', async () => {
    const { context, request, page } = setup();
    await page.debugger.attach('1.3');
    const result = await targetSetFileInputFiles(context, request());
    expect(result.ok).toBe(true);
    expect(result.steps[2]).toEqual({ label: '连接 Chrome Debugger', status: 'success', detail: '复用已有连接' });
    expect(labels(result.steps)).not.toContain('断开 Chrome Debugger');
    expect(page.debugger.isAttached()).toBe(true);
  });

  it('answers a tab that names no live page with two entries', async () => {
    const { context, request, page } = setup();
    const missing = await targetSetFileInputFiles(context, request({ tabId: 'tab-9' }));
    expect(missing).toEqual({
      ok: false,
      reason: 'target-unavailable',
      steps: [
        { label: '校验请求参数', status: 'success', detail: 'selector: #resume，文件数: 1' },
        { label: '获取目标页面', status: 'failed', detail: 'tabId: tab-9' },
      ],
    });
    page.close();
    expect(await targetSetFileInputFiles(context, request())).toMatchObject({ reason: 'target-unavailable' });
  });

  it.each([
    {
      name: 'a document without a root node id',
      options: { rootId: 0 },
      reason: 'execution-failed',
      failed: { label: '读取 DOM 文档', status: 'failed', detail: '未返回 root.nodeId' },
    },
    {
      name: 'a selector that matches nothing',
      options: { nodeId: 0 },
      reason: 'field-not-found',
      failed: { label: '查询文件输入控件', status: 'failed', detail: '#resume' },
    },
    {
      name: 'an element that is no file input',
      options: { clear: { ok: false, reason: 'field-not-found' } },
      reason: 'field-not-found',
      failed: { label: '清空已有文件选择', status: 'failed', detail: '目标元素不是文件输入控件或已不存在' },
    },
    {
      name: 'a clearing script that answers something else',
      options: { clear: 'done' },
      reason: 'execution-failed',
      failed: { label: '清空已有文件选择', status: 'failed', detail: '目标页面脚本未返回成功状态' },
    },
  ])('stops at $name and still detaches', async ({ options, reason, failed }) => {
    const { context, request, page } = setup(options);
    const result = await targetSetFileInputFiles(context, request());
    expect(result.ok).toBe(false);
    expect(result).toMatchObject({ reason });
    expect(result.steps.slice(-2)).toEqual([failed, { label: '断开 Chrome Debugger', status: 'success' }]);
    expect(page.debuggerCommands.map((command) => command.method)).not.toContain('DOM.setFileInputFiles');
    expect(page.debugger.isAttached()).toBe(false);
  });

  it('answers an exception as the fill flow failing, and a failed attach detaches nothing', async () => {
    const { context, request, page } = setup();
    page.setDebuggerHandler((method) => {
      if (method === 'DOM.setFileInputFiles') throw new Error('DOM.setFileInputFiles failed: Not allowed');
      return method === 'DOM.getDocument' ? { root: { nodeId: 1 } } : { nodeId: 3 };
    });
    const thrown = await targetSetFileInputFiles(context, request());
    expect(thrown).toMatchObject({ ok: false, reason: 'execution-failed' });
    expect(thrown.steps.slice(-2)).toEqual([
      { label: '执行文件填充流程', status: 'failed', detail: '主进程执行异常' },
      { label: '断开 Chrome Debugger', status: 'success' },
    ]);

    const attach = vi.spyOn(page.debugger, 'attach').mockRejectedValue(new Error('Cannot attach the debugger'));
    const detach = vi.spyOn(page.debugger, 'detach');
    const refused = await targetSetFileInputFiles(context, request());
    expect(refused).toMatchObject({ ok: false, reason: 'execution-failed' });
    expect(refused.steps.at(-1)).toEqual({ label: '执行文件填充流程', status: 'failed', detail: '主进程执行异常' });
    expect(detach).not.toHaveBeenCalled();
    attach.mockRestore();

    vi.spyOn(page.debugger, 'detach').mockRejectedValue(new Error('gone'));
    page.setDebuggerHandler((method) => (method === 'DOM.getDocument' ? { root: { nodeId: 1 } } : { nodeId: 3 }));
    const detachFailed = await targetSetFileInputFiles(context, request());
    expect(detachFailed.ok).toBe(true);
    expect(detachFailed.steps.at(-1)).toEqual({ label: '断开 Chrome Debugger', status: 'failed' });
  });

  it('answers a command that does not answer within its limit as that step timing out', async () => {
    vi.useFakeTimers();
    const { context, request, page } = setup();
    page.setDebuggerHandler(() => new Promise(() => undefined));
    const pending = targetSetFileInputFiles(context, request());
    await vi.advanceTimersByTimeAsync(FILE_INPUT_OPERATION_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({ ok: false, reason: 'execution-failed' });
    expect(result.steps.slice(-2)).toEqual([
      { label: '读取 DOM 文档', status: 'failed', detail: '执行超时' },
      { label: '断开 Chrome Debugger', status: 'success' },
    ]);

    page.setDebuggerHandler((method) => (method === 'DOM.getDocument' ? { root: { nodeId: 1 } } : { nodeId: 3 }));
    page.setScriptHandler(() => new Promise(() => undefined));
    const script = targetSetFileInputFiles(context, request());
    await vi.advanceTimersByTimeAsync(FILE_INPUT_OPERATION_TIMEOUT_MS);
    expect((await script).steps.at(-2)).toEqual({ label: '清空已有文件选择', status: 'failed', detail: '执行超时' });
  });

  it('runs two calls on one tab one after the other, each with its own connection', async () => {
    const { context, request, page } = setup();
    const order: string[] = [];
    let release: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    page.setDebuggerHandler(async (method, params) => {
      const call = method === 'DOM.getDocument' ? ++calls : calls;
      order.push(`${call}:${method}`);
      if (method === 'DOM.getDocument' && call === 1) await firstHeld;
      if (method === 'DOM.getDocument') return { root: { nodeId: 1 } };
      if (method === 'DOM.querySelector') return { nodeId: (params as { selector: string }).selector === '#a' ? 5 : 6 };
      return {};
    });
    const first = targetSetFileInputFiles(context, request({ selector: '#a' }));
    const second = targetSetFileInputFiles(context, request({ selector: '#b', files: ['/tmp/作品集.pdf'] }));
    await vi.waitFor(() => expect(order).toEqual(['1:DOM.getDocument']));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(order).toEqual([
      '1:DOM.getDocument',
      '1:DOM.querySelector',
      '1:DOM.setFileInputFiles',
      '2:DOM.getDocument',
      '2:DOM.querySelector',
      '2:DOM.setFileInputFiles',
    ]);
    for (const result of [a, b]) {
      expect(result.ok).toBe(true);
      expect(result.steps[2]?.detail).toBe('protocol 1.3');
      expect(result.steps.at(-1)).toEqual({ label: '断开 Chrome Debugger', status: 'success' });
    }
    // a failed call does not hold up the next one
    page.setScriptHandler(() => {
      throw new Error('page gone');
    });
    expect((await targetSetFileInputFiles(context, request())).ok).toBe(false);
    page.setScriptHandler(() => ({ ok: true }));
    expect((await targetSetFileInputFiles(context, request())).ok).toBe(true);
  });
});

describe('awaitFileInputOperation', () => {
  it('answers the operation when it settles first and clears its timer', async () => {
    vi.useFakeTimers();
    await expect(awaitFileInputOperation('读取 DOM 文档', Promise.resolve(3))).resolves.toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    const late = awaitFileInputOperation('设置本地文件路径', new Promise(() => undefined), 50);
    const caught = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    const error = await caught;
    expect(error).toBeInstanceOf(FileInputOperationTimeoutError);
    expect(error).toMatchObject({ stepLabel: '设置本地文件路径', message: '设置本地文件路径 timed out' });
  });
});

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandInServices, type StandInServices } from '../../../dev/server';
import { zuviroJobUrl } from '../../../dev/zuviro-site';
import { standInNetworkArgs } from '../../../test-support/chromium';
import { createTestShells } from '../../../test-support/chromium-shell';
import type { ChromiumShell } from '../../shell/chromium';
import type { ShellView } from '../../shell/port';
import { targetSetFileInputFiles } from './set-file-input-files';

const shells = createTestShells('file-inputs-');
let services: StandInServices;
let shell: ChromiumShell;
let view: ShellView;
let resume = '';
let portfolio = '';
const context = { getTargetView: (tabId?: string) => (tabId === 'tab-1' ? view : undefined) };

/** What the page's file input of a field holds, and what its upload area shows. */
function chosen(field: string) {
  return view.page.executeScript<{ name: string; size: number; shown: string } | null>(`(() => {
    const input = document.querySelector('input[type=file][name="${field}"]');
    const file = input && input.files[0];
    const shown = input.closest('[class*="apply-field-"]').querySelector('[class*="sd-Upload-list"]').innerText;
    return file ? { name: file.name, size: file.size, shown } : null;
  })()`);
}

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  shell = shells.open({ extraArgs: standInNetworkArgs(services.caSpkiHash) });
  await shell.app.whenReady();
  const dir = shells.tempDir();
  resume = path.join(dir, '李禾-个人简历.pdf');
  portfolio = path.join(dir, '李禾-作品集.pdf');
  writeFileSync(resume, Buffer.alloc(12_345, 1));
  writeFileSync(portfolio, Buffer.alloc(23_456, 2));
  view = shell.views.create({});
  await view.page.loadURL(zuviroJobUrl(services.origins.jobs, 'zv-2001'));
  await view.page.executeScript('document.getElementById("position-entry").click(); true');
  await vi.waitFor(
    async () => expect(await view.page.executeScript('document.querySelectorAll("input[type=file]").length')).toBe(3),
    { timeout: 10_000 },
  );
});

afterAll(async () => {
  await shells.closeAll();
  await services?.stop();
  shells.removeDirs();
});

describe('file inputs of a Moka-style form in real Chromium', () => {
  it('puts a local file into a hidden upload input, which the page then uploads', async () => {
    const result = await targetSetFileInputFiles(context, {
      files: [resume],
      selector: 'input[name="resume"]',
      tabId: 'tab-1',
    });
    expect(result.ok).toBe(true);
    expect(result.steps.map((step) => [step.label, step.status])).toEqual([
      ['校验请求参数', 'success'],
      ['获取目标页面', 'success'],
      ['连接 Chrome Debugger', 'success'],
      ['读取 DOM 文档', 'success'],
      ['查询文件输入控件', 'success'],
      ['清空已有文件选择', 'success'],
      ['设置本地文件路径', 'success'],
      ['断开 Chrome Debugger', 'success'],
    ]);
    expect(view.page.debugger.isAttached()).toBe(false);
    await expect
      .poll(() => chosen('resume'))
      .toEqual({
        name: '李禾-个人简历.pdf',
        size: 12_345,
        shown: expect.stringContaining('李禾-个人简历.pdf'),
      });
  });

  it('refuses a selector that finds nothing or finds an input that takes no files', async () => {
    const missing = await targetSetFileInputFiles(context, { files: [resume], selector: '#nope', tabId: 'tab-1' });
    expect(missing).toMatchObject({ ok: false, reason: 'field-not-found' });
    expect(missing.steps.slice(-2)).toEqual([
      { label: '查询文件输入控件', status: 'failed', detail: '#nope' },
      { label: '断开 Chrome Debugger', status: 'success' },
    ]);
    const text = await targetSetFileInputFiles(context, {
      files: [resume],
      selector: 'input[name="name"]',
      tabId: 'tab-1',
    });
    expect(text).toMatchObject({ ok: false, reason: 'field-not-found' });
    expect(text.steps.at(-2)).toEqual({
      label: '清空已有文件选择',
      status: 'failed',
      detail: '目标元素不是文件输入控件或已不存在',
    });
  });

  it('runs two calls on one tab at once to the end, each file in its own input', async () => {
    const [first, second] = await Promise.all([
      targetSetFileInputFiles(context, { files: [portfolio], selector: 'input[name="portfolio"]', tabId: 'tab-1' }),
      targetSetFileInputFiles(context, { files: [resume], selector: 'input[name="transcript"]', tabId: 'tab-1' }),
    ]);
    for (const result of [first, second]) {
      expect(result.ok).toBe(true);
      expect(result.steps[2]).toEqual({ label: '连接 Chrome Debugger', status: 'success', detail: 'protocol 1.3' });
      expect(result.steps.at(-1)).toEqual({ label: '断开 Chrome Debugger', status: 'success' });
    }
    expect(await chosen('portfolio')).toMatchObject({ name: '李禾-作品集.pdf', size: 23_456 });
    expect(await chosen('transcript')).toMatchObject({ name: '李禾-个人简历.pdf', size: 12_345 });
    expect(view.page.debugger.isAttached()).toBe(false);
  });

  it('reuses a connection it did not open and leaves it open', async () => {
    await view.page.debugger.attach('1.3');
    try {
      const result = await targetSetFileInputFiles(context, {
        files: [portfolio],
        selector: 'input[name="resume"]',
        tabId: 'tab-1',
      });
      expect(result.ok).toBe(true);
      expect(result.steps[2]?.detail).toBe('复用已有连接');
      expect(result.steps.at(-1)?.label).toBe('设置本地文件路径');
      expect(view.page.debugger.isAttached()).toBe(true);
      await expect.poll(() => chosen('resume')).toMatchObject({ name: '李禾-作品集.pdf', size: 23_456 });
    } finally {
      await view.page.debugger.detach();
    }
  });
});

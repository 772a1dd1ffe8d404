import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  TASK_WINDOW_WAITING_TEXT,
  createTaskWindowBackgroundHtml,
  taskWindowBackgroundUrl,
} from './task-windows-background';

const dir = mkdtempSync(path.join(os.tmpdir(), 'task-window-logo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the waiting page', () => {
  it('inlines the logo read from disk each time, and shows the waiting text in zh-CN', () => {
    const logo = path.join(dir, 'logo.png');
    writeFileSync(logo, Buffer.from([1, 2, 3]));
    const first = createTaskWindowBackgroundHtml(logo);
    expect(first).toContain('<html lang="zh-CN">');
    expect(first).toContain(TASK_WINDOW_WAITING_TEXT);
    expect(first).toContain(`src="data:image/png;base64,${Buffer.from([1, 2, 3]).toString('base64')}"`);
    writeFileSync(logo, Buffer.from([9]));
    expect(createTaskWindowBackgroundHtml(logo)).toContain(`base64,${Buffer.from([9]).toString('base64')}"`);
  });

  it('leaves the logo out when it cannot be read, and encodes the page as a data URL', () => {
    const html = createTaskWindowBackgroundHtml(path.join(dir, 'missing.png'));
    expect(html).not.toContain('<img');
    const url = taskWindowBackgroundUrl(html);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
  });
});

/**
 * The field operations on target tabs of the Chromium shell: real pages, the real page scripts and
 * the audit trail in a real store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestShells } from '../../../test-support/chromium-shell';
import { useLoopbackHttp } from '../../../test-support/hooks';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import { createAuditLog, createAuditRepository, type AuditRepository } from '../../repositories';
import { createAppSettingsRepository } from '../../settings';
import type { ChromiumShell } from '../../shell/chromium';
import type { ShellView } from '../../shell/port';
import { createAppStore } from '../../store';
import type { AppStore } from '../../store/tables';
import { attachTargetView, type TargetTabController } from '../tabs/controller';
import { targetDetectFields, targetFillField, targetHighlightFields } from './operations';

const PAGES: Record<string, string> = {
  '/form': `<title>网申</title><form>
    <div><label for="name">姓名</label><input id="name" name="name"></div>
    <div class="el-input" id="mail-root"><input id="mail" type="email" placeholder="邮箱"></div>
    <div><input id="pw" name="password" type="password"></div>
    <div class="el-select" id="degree"><span>请选择学历</span></div>
    <div class="el-select" id="city"><span>请选择城市</span></div>
  </form>
  <script>
    // Every fill attempt sets the filling marker once: the page keeps when each began, by field.
    window.attempts = { degree: [], city: [] };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target.hasAttribute('data-autofill-filling')) window.attempts[record.target.id]?.push(performance.now());
      }
    }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-autofill-filling'] });
    // The city list is rendered a moment after the select is opened, as by a framework's next tick.
    document.getElementById('city').addEventListener('click', () => setTimeout(() => {
      if (document.querySelector('.el-select-dropdown')) return;
      document.body.insertAdjacentHTML('beforeend', '<div class="el-select-dropdown">' +
        '<li class="el-select-dropdown__item">北京</li><li class="el-select-dropdown__item">上海</li></div>');
    }, 20));
  </script>`,
  '/styled': `<title>样式</title>
    <input id="a" style="background-color: rgb(1, 2, 3); outline: 1px dashed blue">
    <div class="el-input" id="b-root"><input id="b" style="outline-offset: 3px !important"></div>`,
  // A page that keeps every answer from arriving: each object it is handed back is "then-able" and never resolves.
  '/stuck': '<title>卡住</title><input id="a"><script>Object.prototype.then = function () {};</script>',
  // A page that leaves while the answer is handed back.
  '/leaving': `<title>跳转</title><input id="a"><script>
    Object.prototype.then = function () { delete Object.prototype.then; location.href = '/form'; };
  </script>`,
};

const site = useLoopbackHttp((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(PAGES[request.url ?? ''] ?? '<title>无</title>');
});

const shells = createTestShells('target-fields-');
let shell: ChromiumShell;
let controller: TargetTabController;
let store: AppStore;
let audit: AuditRepository;
let context: {
  getTargetView: (tabId?: string) => ShellView | undefined;
  auditLog: ReturnType<typeof createAuditLog>;
  appSettingsRepository: ReturnType<typeof createAppSettingsRepository> | undefined;
};

beforeAll(async () => {
  shell = shells.open();
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
  controller = attachTargetView({ shell, window, jobSitePages: createJobSitePageRegistry() });
  store = createAppStore({ userDataDir: shells.tempDir() });
  audit = createAuditRepository(store);
  context = {
    getTargetView: (tabId) => controller.getView(tabId ?? controller.getState().activeTabId),
    auditLog: createAuditLog(audit),
    appSettingsRepository: undefined,
  };
});
afterAll(async () => {
  await shells.closeAll();
  shells.removeDirs();
});

/** Opens a page in the active tab and forgets the audit events so far. */
async function openActive(path: string): Promise<ShellView> {
  const { activeTabId } = controller.getState();
  expect(await controller.navigate(activeTabId, `${site.origin}${path}`)).toBe(true);
  store.set('auditEvents', []);
  return controller.getView(activeTabId)!;
}

const auditRows = () => audit.list().map(({ type, origin, message }) => ({ type, origin, message }));
const inPage = <T>(view: ShellView, code: string) => view.page.executeScript<T>(code);

describe('field operations on a target tab', () => {
  it('detect the page’s fields and fill one, writing both to the audit trail', async () => {
    const view = await openActive('/form');
    const detected = await targetDetectFields(context, { ignored: true });
    const fields = (detected.ok && detected.value) || [];
    expect(fields.map((field) => [field.selector, field.valueType])).toEqual([
      ['[id="name"]', 'text'],
      ['[id="mail-root"]', 'email'],
      ['[id="pw"]', 'text'],
      ['[id="degree"]', 'select'],
      ['[id="city"]', 'select'],
    ]);
    expect(fields[0]).toMatchObject({ label: '姓名', name: 'name', visible: true });

    expect(await targetFillField(context, { selector: '[id="name"]', value: '王小明' })).toEqual({ ok: true });
    expect(await targetFillField(context, { selector: '[id="name"]', value: '李雷', skipFilled: true })).toEqual({
      ok: true,
      skippedFilled: true,
    });
    expect(await inPage(view, 'document.getElementById("name").value')).toBe('王小明');
    expect(await inPage(view, 'document.getElementById("name").getAttribute("data-autofill-filled")')).toBe('true');
    expect(auditRows()).toEqual([
      { type: 'field-detected', origin: site.origin, message: '识别到 5 个候选字段' },
      { type: 'field-filled', origin: site.origin, message: '已填充字段 [id="name"]' },
      { type: 'field-filled', origin: site.origin, message: '已填充字段 [id="name"]' },
    ]);
    expect(audit.list().every((event) => /^\d{4}-\d{2}-\d{2}T/.test(event.createdAt))).toBe(true);
  });

  it('try a select once more 50 ms after no option matched, and write only a fill that succeeded', async () => {
    const view = await openActive('/form');
    expect(await targetFillField(context, { selector: '#degree', value: '本科' })).toEqual({
      ok: false,
      reason: 'option-not-found',
    });
    expect(
      await inPage(view, 'document.querySelectorAll("[data-autofill-filling], [data-autofill-filled]").length'),
    ).toBe(0);
    expect(auditRows()).toEqual([]);

    // the city options turn up after the first attempt opened the select: the second attempt takes one
    expect(await targetFillField(context, { selector: '#city', value: '上海' })).toEqual({ ok: true });
    expect(await inPage(view, 'document.getElementById("city").getAttribute("data-autofill-filled")')).toBe('true');
    expect(auditRows()).toEqual([{ type: 'field-filled', origin: site.origin, message: '已填充字段 #city' }]);

    const attempts = await inPage<Record<string, number[]>>(view, 'window.attempts');
    for (const field of ['degree', 'city']) {
      expect(attempts[field], field).toHaveLength(2);
      expect(attempts[field]![1]! - attempts[field]![0]!, field).toBeGreaterThanOrEqual(50);
    }
  });

  it('refuse high-risk fields when the stored settings say so and the request does not', async () => {
    const view = await openActive('/form');
    const settings = createAppSettingsRepository(store);
    settings.save({ ...settings.read(), interceptHighRiskFields: true });
    try {
      context.appSettingsRepository = settings;
      expect(await targetFillField(context, { selector: '#pw', value: 'secret1' })).toEqual({
        ok: false,
        reason: 'unsupported-field',
      });
      expect(await inPage(view, 'document.getElementById("pw").value')).toBe('');
      expect(
        await targetFillField(context, { selector: '#pw', value: 'secret1', interceptHighRiskFields: false }),
      ).toEqual({ ok: true });
    } finally {
      context.appSettingsRepository = undefined;
    }
  });

  it('mark the fields of the tab the request names and give the page its own styles back', async () => {
    const styled = await openActive('/styled');
    const styledTab = controller.getState().activeTabId;
    const own = await inPage<string[]>(styled, '[...document.querySelectorAll("[id]")].map((e) => e.style.cssText)');
    controller.createTab();
    try {
      const request = {
        tabId: styledTab,
        fields: [
          { selector: '#a', color: '#22c55e' },
          { selector: '#b', color: '#f59e0b', presentation: 'soft' },
          { selector: '"]); document.title = "被改"; (["', color: 'red' },
          { selector: '#a', color: 'red; background-image: url(https://evil.example/x.png)' },
        ],
      };
      expect(await targetHighlightFields(context, request)).toEqual({ ok: true });
      expect(await inPage(styled, 'document.getElementById("a").style.outline')).toBe('rgb(34, 197, 94) solid 2px');
      expect(await inPage(styled, 'document.getElementById("b-root").style.backgroundColor')).toBe('rgb(245, 158, 11)');
      expect(await inPage(styled, 'document.title')).toBe('样式');
      expect(await inPage(styled, 'document.documentElement.outerHTML.includes("evil")')).toBe(false);

      expect(await targetHighlightFields(context, { tabId: styledTab, fields: [] })).toEqual({ ok: true });
      expect(await inPage(styled, '[...document.querySelectorAll("[id]")].map((e) => e.style.cssText)')).toEqual(own);
      expect(await targetHighlightFields(context, { fields: [] })).toEqual({ ok: false, reason: 'invalid-payload' });
      expect(await targetHighlightFields(context, { tabId: 'closed-tab', fields: [] })).toEqual({
        ok: false,
        reason: 'target-unavailable',
      });
    } finally {
      controller.closeTab(controller.getState().activeTabId);
      controller.activateTab(styledTab);
    }
  });

  it('answer "execution-failed" for a script that never finishes and for a page that leaves mid-run', async () => {
    const options = { scriptTimeoutMs: 1_000 };
    await openActive('/stuck');
    const started = Date.now();
    expect(await targetDetectFields(context, undefined, options)).toEqual({ ok: false, reason: 'execution-failed' });
    expect(await targetFillField(context, { selector: '#a', value: 'x' }, options)).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    expect(Date.now() - started).toBeLessThan(5_000);

    const view = await openActive('/leaving');
    expect(await targetFillField(context, { selector: '#a', value: 'x' }, { scriptTimeoutMs: 10_000 })).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    await expect.poll(() => view.page.getURL()).toBe(`${site.origin}/form`);
    expect(auditRows()).toEqual([]);
    // the tab works on after both
    expect((await targetDetectFields(context)).ok).toBe(true);
  });
});

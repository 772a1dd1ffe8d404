import { describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeView } from '../../shell/fake';
import type { ShellView } from '../../shell/port';
import {
  currentTargetOrigin,
  getAvailableTargetView,
  setTargetViewVisible,
  targetNavigate,
  targetToggleDevTools,
} from './operations';
import { unwritableAuditLog } from '../test-support';

function setup() {
  const shell = createFakeShell();
  const views = new Map<string, FakeView>([
    ['tab-a', shell.views.create({ bridge: 'target' }) as FakeView],
    ['tab-b', shell.views.create({ bridge: 'target' }) as FakeView],
  ]);
  let activeTabId = 'tab-a';
  const audit: { type: string; origin: string; message: string }[] = [];
  const visibility: boolean[] = [];
  const context = {
    getTargetView: (tabId?: string): ShellView | undefined => views.get(tabId ?? activeTabId),
    auditLog: { record: (type: string, origin: string, message: string) => void audit.push({ type, origin, message }) },
    setTargetViewVisible: (visible: boolean) => void visibility.push(visible),
  };
  const clearFillState = vi.fn();
  return {
    shell,
    views,
    context,
    audit,
    visibility,
    clearFillState,
    setActive: (id: string) => void (activeTabId = id),
  };
}

describe('targetNavigate', () => {
  it('loads an allowed address into the named tab and then empties the fill state', async () => {
    const { context, views, clearFillState } = setup();
    const answer = await targetNavigate(
      context,
      { tabId: 'tab-b', url: 'https://jobs.example.com/a' },
      { clearFillState },
    );
    expect(answer).toEqual({ ok: true });
    expect(views.get('tab-b')!.page.loadedUrls).toEqual(['https://jobs.example.com/a']);
    expect(views.get('tab-a')!.page.loadedUrls).toEqual([]);
    expect(clearFillState).toHaveBeenCalledTimes(1);
  });

  it('uses the active tab without a tab id', async () => {
    const { context, views, clearFillState, setActive } = setup();
    setActive('tab-b');
    expect(await targetNavigate(context, { url: 'http://127.0.0.1:8080/' }, { clearFillState })).toEqual({ ok: true });
    expect(views.get('tab-b')!.page.getURL()).toBe('http://127.0.0.1:8080/');
  });

  it.each([
    ['file:///etc/passwd', 'blocked-protocol'],
    ['mailto:hr@example.com', 'blocked-protocol'],
    ['javascript:alert(1)', 'blocked-protocol'],
    ['data:text/html,x', 'blocked-protocol'],
    ['weixin://dl/x', 'blocked-protocol'],
  ])('refuses %s with %s and writes it to the audit trail', async (url, reason) => {
    const { context, audit, views, clearFillState } = setup();
    expect(await targetNavigate(context, { tabId: 'tab-a', url }, { clearFillState })).toEqual({ ok: false, reason });
    expect(audit).toEqual([{ type: 'navigation-blocked', origin: url, message: reason }]);
    expect(views.get('tab-a')!.page.loadedUrls).toEqual([]);
    expect(clearFillState).not.toHaveBeenCalled();
  });

  it('keeps user info out of the audit trail and cuts the address', async () => {
    const { context, audit, clearFillState } = setup();
    await targetNavigate(context, { url: 'ftp://bob:hunter2@files.example.com/cv.pdf' }, { clearFillState });
    await targetNavigate(context, { url: `file:///${'x'.repeat(4000)}` }, { clearFillState });
    expect(audit[0]!.origin).toBe('ftp://files.example.com/cv.pdf');
    expect(audit[1]!.origin).toHaveLength(2048);
  });

  it('still answers the refusal when the audit trail cannot be written', async () => {
    const { context, clearFillState } = setup();
    const warn = vi.fn();
    const failing = { ...context, auditLog: unwritableAuditLog };
    expect(await targetNavigate(failing, { url: 'file:///a' }, { clearFillState, logger: { warn } })).toEqual({
      ok: false,
      reason: 'blocked-protocol',
    });
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    [{ tabId: '', url: 'https://a.example/' }],
    [{ tabId: 7, url: 'https://a.example/' }],
    [{ url: 'not a url' }],
    [{ url: 42 }],
    [{}],
    [null],
    ['https://a.example/'],
  ])('answers invalid-url for %j', async (request) => {
    const { context, audit, clearFillState } = setup();
    expect(await targetNavigate(context, request, { clearFillState })).toEqual({ ok: false, reason: 'invalid-url' });
    expect(audit).toEqual([]);
  });

  it('answers target-unavailable for an unknown tab or a closed page', async () => {
    const { context, views, clearFillState } = setup();
    expect(await targetNavigate(context, { tabId: 'gone', url: 'https://a.example/' }, { clearFillState })).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
    views.get('tab-a')!.page.close();
    expect(await targetNavigate(context, { tabId: 'tab-a', url: 'https://a.example/' }, { clearFillState })).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
  });

  it('answers load-failed and keeps the fill state when the load fails', async () => {
    const { context, shell, clearFillState } = setup();
    shell.setLoadHandler('https://down.example/', () => {
      throw new Error('ERR_CONNECTION_REFUSED');
    });
    expect(await targetNavigate(context, { url: 'https://down.example/' }, { clearFillState })).toEqual({
      ok: false,
      reason: 'load-failed',
    });
    expect(clearFillState).not.toHaveBeenCalled();
  });
});

describe('targetToggleDevTools', () => {
  it('opens and closes the tab’s developer tools', () => {
    const { context, views } = setup();
    expect(targetToggleDevTools(context, { tabId: 'tab-b' })).toEqual({ ok: true, value: { open: true } });
    expect(views.get('tab-b')!.page.isDevToolsOpened()).toBe(true);
    expect(targetToggleDevTools(context, { tabId: 'tab-b' })).toEqual({ ok: true, value: { open: false } });
    expect(views.get('tab-b')!.page.isDevToolsOpened()).toBe(false);
  });

  it.each([[{ tabId: '' }], [{}], [{ tabId: 3 }], [null], ['tab-a']])('answers invalid-payload for %j', (request) => {
    const { context } = setup();
    expect(targetToggleDevTools(context, request)).toEqual({ ok: false, reason: 'invalid-payload' });
  });

  it('answers target-unavailable without a live view and execution-failed when the shell fails', () => {
    const { context, views } = setup();
    expect(targetToggleDevTools(context, { tabId: 'gone' })).toEqual({ ok: false, reason: 'target-unavailable' });
    const page = views.get('tab-a')!.page;
    vi.spyOn(page, 'openDevTools').mockImplementation(() => {
      throw new Error('no devtools');
    });
    expect(targetToggleDevTools(context, { tabId: 'tab-a' })).toEqual({ ok: false, reason: 'execution-failed' });
    page.close();
    expect(targetToggleDevTools(context, { tabId: 'tab-a' })).toEqual({ ok: false, reason: 'target-unavailable' });
  });
});

describe('setTargetViewVisible', () => {
  it.each([
    [{ visible: false }, { ok: true }, [false]],
    [{ visible: true }, { ok: true }, [true]],
    [{ visible: 'yes' }, { ok: false, reason: 'invalid-payload' }, []],
    [{}, { ok: false, reason: 'invalid-payload' }, []],
    [undefined, { ok: false, reason: 'invalid-payload' }, []],
  ])('%j → %j', (request, answer, calls) => {
    const { context, visibility } = setup();
    expect(setTargetViewVisible(context, request)).toEqual(answer);
    expect(visibility).toEqual(calls);
  });
});

describe('getAvailableTargetView and currentTargetOrigin', () => {
  it('answers live views only', () => {
    const { context, views } = setup();
    expect(getAvailableTargetView(context)).toBe(views.get('tab-a'));
    expect(getAvailableTargetView(context, 'tab-b')).toBe(views.get('tab-b'));
    expect(getAvailableTargetView(context, 'none')).toBeUndefined();
    views.get('tab-b')!.page.close();
    expect(getAvailableTargetView(context, 'tab-b')).toBeUndefined();
  });

  it.each([
    ['https://jobs.example.com:8443/a/b?c=1', 'https://jobs.example.com:8443'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['about:blank', 'null'],
    ['', 'target:unknown'],
  ])('%j → %j', (url, origin) => {
    const view = { page: { getURL: () => url } } as unknown as ShellView;
    expect(currentTargetOrigin(view)).toBe(origin);
  });
});

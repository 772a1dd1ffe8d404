import { describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeView } from '../shell/fake';
import type { NavigationDetails } from '../shell/port';
import {
  AUDIT_URL_MAX_LENGTH,
  auditUrl,
  decideNavigation,
  installNavigationGuards,
  isLocalDevUrl,
  shouldAllowNavigation,
} from './navigation';

describe('shouldAllowNavigation', () => {
  it.each([
    ['https://jobs.example.com/apply?id=1', { allowed: true }],
    ['http://careers.example.cn/', { allowed: true }],
    ['HTTPS://EXAMPLE.COM', { allowed: true }],
    ['http://localhost:5173/', { allowed: true }],
    ['http://127.0.0.1:8080/form', { allowed: true }],
    ['http://[::1]/', { allowed: true }],
    ['http://10.0.0.8/intranet', { allowed: true }],
    ['file:///etc/passwd', { allowed: false, reason: 'blocked-protocol' }],
    ['javascript:alert(1)', { allowed: false, reason: 'blocked-protocol' }],
    ['data:text/html,<script>alert(1)</script>', { allowed: false, reason: 'blocked-protocol' }],
    ['mailto:hr@example.com', { allowed: false, reason: 'blocked-protocol' }],
    ['weixin://dl/business', { allowed: false, reason: 'blocked-protocol' }],
    ['autofill://app/index.html', { allowed: false, reason: 'blocked-protocol' }],
    ['about:blank', { allowed: false, reason: 'blocked-protocol' }],
    ['ftp://files.example.com/a', { allowed: false, reason: 'blocked-protocol' }],
    ['', { allowed: false, reason: 'invalid-url' }],
    ['example.com/jobs', { allowed: false, reason: 'invalid-url' }],
    ['http://', { allowed: false, reason: 'invalid-url' }],
    ['http://exa mple.com', { allowed: false, reason: 'invalid-url' }],
  ])('%s', (url, decision) => {
    expect(shouldAllowNavigation(url)).toEqual(decision);
  });
});

describe('isLocalDevUrl', () => {
  it.each([
    ['http://localhost:5173/', true],
    ['https://localhost/', true],
    ['http://127.0.0.1:3000/x', true],
    ['http://[::1]:8080/', true],
    ['http://LOCALHOST/', true],
    ['http://127.0.0.2/', false],
    ['http://localhost.example.com/', false],
    ['http://0.0.0.0/', false],
    ['ws://localhost/', false],
    ['file://localhost/etc/hosts', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLocalDevUrl(url)).toBe(expected);
  });
});

describe('decideNavigation', () => {
  it.each<[NavigationDetails, boolean]>([
    [{ url: 'https://a.example/', isMainFrame: true, kind: 'navigate' }, true],
    [{ url: 'mailto:a@example.com', isMainFrame: true, kind: 'navigate' }, false],
    // a server redirect to another program's scheme is refused like a page-started navigation
    [{ url: 'weixin://open', isMainFrame: true, kind: 'redirect' }, false],
    [{ url: 'https://b.example/next', isMainFrame: true, kind: 'redirect' }, true],
    [{ url: 'tencent://message', isMainFrame: false, kind: 'redirect' }, false],
    // sub-frames keep in-browser documents but never hand an address to the system
    [{ url: 'about:blank', isMainFrame: false, kind: 'frame' }, true],
    [{ url: 'about:srcdoc', isMainFrame: false, kind: 'frame' }, true],
    [{ url: 'https://ads.example/frame', isMainFrame: false, kind: 'frame' }, true],
    [{ url: 'data:text/html,x', isMainFrame: false, kind: 'frame' }, true],
    [{ url: 'mailto:a@example.com', isMainFrame: false, kind: 'frame' }, false],
    [{ url: 'file:///C:/secret.txt', isMainFrame: false, kind: 'frame' }, false],
    [{ url: 'zoommtg://join', isMainFrame: false, kind: 'frame' }, false],
    [{ url: '::::', isMainFrame: false, kind: 'frame' }, false],
    [{ url: 'about:blank', isMainFrame: false, kind: 'navigate' }, true],
    [{ url: 'about:blank', isMainFrame: true, kind: 'frame' }, false],
  ])('%j → %s', (details, expected) => {
    expect(decideNavigation(details)).toBe(expected);
  });
});

describe('auditUrl', () => {
  it.each([
    ['https://user:secret@jobs.example.com/a?b=1', 'https://jobs.example.com/a?b=1'],
    ['ftp://alice@files.example.com/x', 'ftp://files.example.com/x'],
    ['file:///home/u/a.pdf', 'file:///home/u/a.pdf'],
    ['mailto:hr@example.com', 'mailto:hr@example.com'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s → %s', (url, expected) => {
    expect(auditUrl(url)).toBe(expected);
  });

  it('cuts long addresses to 2048 code units', () => {
    const long = `file:///${'a'.repeat(5000)}`;
    expect(auditUrl(long)).toHaveLength(AUDIT_URL_MAX_LENGTH);
    expect(auditUrl(long)).toBe(long.slice(0, AUDIT_URL_MAX_LENGTH));
  });
});

describe('installNavigationGuards', () => {
  const guardedView = () => {
    const shell = createFakeShell();
    const view = shell.views.create({ bridge: 'target' }) as FakeView;
    installNavigationGuards(view);
    return view;
  };

  it('tells the page to unload without a leave prompt', () => {
    const shell = createFakeShell();
    const view = shell.views.create({ bridge: 'target' });
    const allow = vi.fn();
    Object.assign(view.page, { allowUnloadWithoutPrompt: allow });
    installNavigationGuards(view);
    expect(allow).toHaveBeenCalledTimes(1);
  });

  it('cancels page-started navigations and redirects the policy refuses', () => {
    const { page } = guardedView();
    expect(page.navigate('https://jobs.example.com/')).toBe(true);
    expect(page.navigate('mailto:hr@example.com')).toBe(false);
    expect(page.navigate('file:///etc/passwd', 'redirect')).toBe(false);
    expect(page.navigate('https://b.example.com/', 'redirect')).toBe(true);
    expect(page.navigate('zoommtg://join', 'frame', false)).toBe(false);
    expect(page.getURL()).toBe('https://b.example.com/');
  });

  it('loads an allowed new-window address in the same view and opens nothing for a refused one', async () => {
    const { page } = guardedView();
    await page.loadURL('https://jobs.example.com/list');
    page.openWindow('mailto:hr@example.com');
    page.openWindow('javascript:alert(1)');
    await Promise.resolve();
    expect(page.loadedUrls).toEqual(['https://jobs.example.com/list']);
    page.openWindow('https://jobs.example.com/detail/7');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.loadedUrls).toEqual(['https://jobs.example.com/list', 'https://jobs.example.com/detail/7']);
    expect(page.getURL()).toBe('https://jobs.example.com/detail/7');
  });

  it('ignores a failed load of a new-window address', async () => {
    const shell = createFakeShell({
      defaultLoad: () => {
        throw new Error('ERR_CONNECTION_REFUSED');
      },
    });
    const view = shell.views.create({ bridge: 'target' }) as FakeView;
    installNavigationGuards(view);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    view.page.openWindow('https://down.example.com/');
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    expect(view.page.loadedUrls).toEqual(['https://down.example.com/']);
  });
});

import { describe, expect, it } from 'vitest';
import { PRODUCTION_DEPLOYMENT, rendererHost } from '../../config/deployment';
import { createFakeShell } from '../shell/fake';
import { DEFAULT_PARTITION, TARGET_PARTITION } from '../shell/port';
import { createPassportAccess } from './index';

describe('passport access', () => {
  it('writes a user into both sessions and signs out of both, answering success', async () => {
    const shell = createFakeShell();
    const requests: string[] = [];
    const access = createPassportAccess(shell, PRODUCTION_DEPLOYMENT, {
      fetchImpl: async (url) => {
        requests.push(new URL(url).pathname);
        return new Response('');
      },
    });
    const target = shell.sessions.fromPartition(TARGET_PARTITION);
    await access.writePassportAuthCookies({ at: 'a', rt: 'r' }, [shell.sessions.defaultSession, target]);
    expect(await access.readTokens()).toEqual({ at: 'a', rt: 'r' });
    expect(await access.readTokens(target)).toEqual({ at: 'a', rt: 'r' });
    expect(await access.passportLogout([target])).toEqual({ ok: true });
    expect(requests).toEqual(['/userpassport/usertoken/logout']);
    expect(await access.readTokens(target)).toEqual({ at: '', rt: '' });
    expect(await shell.sessions.defaultSession.cookies.get({})).toEqual([]);
  });

  it('keeps one cookie fix however often the start-up steps run', () => {
    const shell = createFakeShell();
    const access = createPassportAccess(shell, PRODUCTION_DEPLOYMENT);
    access.installPassportCookieFix();
    access.installPassportCookieFix();
    const rewritten = shell.rewriteHeaders(DEFAULT_PARTITION, {
      url: 'https://jobora.com/',
      statusCode: 200,
      responseHeaders: { 'set-cookie': ['a=1'] },
    });
    expect(rewritten['set-cookie']).toEqual(['a=1; SameSite=None; Secure']);
  });
});

describe('the sign-in view through passport access', () => {
  it('takes the main window’s collaborators in order and reports a sign-in into the job-site session', async () => {
    const shell = createFakeShell();
    const access = createPassportAccess(shell, PRODUCTION_DEPLOYMENT);
    const window = shell.windows.create({ page: { bridge: 'app' } });
    const target = shell.sessions.fromPartition(TARGET_PARTITION);
    const saved: unknown[] = [];
    const registered: unknown[] = [];
    const remove = access.attachPassportLoginView(
      window,
      { save: (user) => void saved.push(user) },
      { registerTarget: (page) => (registered.push(page), () => undefined) },
      target,
    );
    await access.writePassportAuthCookies({ at: 'a', rt: 'r' }, [shell.sessions.defaultSession]);
    const frameUrl = `autofill://${rendererHost(PRODUCTION_DEPLOYMENT)}/index.html`;
    await shell.invoke('app:passport:login-view:set-visible', { pageId: window.page!.id, frameUrl }, true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const view = window.views()[0]!;
    expect(registered).toEqual([view.page]);
    expect(view.page.getURL()).toMatch(/^https:\/\/hefeng\.jobora\.com\/login/);
    expect(saved).toEqual([{ at: 'a', rt: 'r', userID: '' }]);
    expect(await access.readTokens(target)).toEqual({ at: 'a', rt: 'r' });
    remove();
    expect(window.views()).toEqual([]);
  });
});

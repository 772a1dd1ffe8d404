import { describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { createFakeShell } from '../shell/fake';
import { DEFAULT_PARTITION, TARGET_PARTITION, type Cookie, type ShellSession } from '../shell/port';
import { passportUrlPattern } from './constants';
import {
  clearPassportCookies,
  createPassportCookieFix,
  readTokens,
  rewriteSetCookie,
  writePassportAuthCookies,
} from './cookies';

const deployment = PRODUCTION_DEPLOYMENT;

describe('rewriteSetCookie', () => {
  it.each([
    ['a=1; Path=/; SameSite=Lax', 'a=1; Path=/; SameSite=None; Secure'],
    ['a=1; Secure; samesite=strict', 'a=1; Secure; SameSite=None'],
    ['a=1; Path=/', 'a=1; Path=/; SameSite=None; Secure'],
    ['a=1;SAMESITE=x; Path=/; secure', 'a=1; SameSite=None; Path=/; secure'],
    ['a=1; SameSite=Lax; SameSite=Strict', 'a=1; SameSite=None; SameSite=Strict; Secure'],
    ['a=1; HttpOnly;Secure', 'a=1; HttpOnly;Secure; SameSite=None'],
  ])('%s → %s', (input, expected) => {
    expect(rewriteSetCookie(input)).toBe(expected);
  });
});

describe("the maker's-domain pattern", () => {
  it.each([
    ['https://jobora.com/', true],
    ['https://passport.jobora.com/login?x=1', true],
    ['https://a.b-c.jobora.com/x', true],
    ['HTTPS://Passport.Jobora.com/x', true],
    ['https://jobora.com:8443/x', true],
    ['http://passport.jobora.com/', false],
    ['https://jobora.com', false],
    ['https://joboraxcom/', false],
    ['https://evil-jobora.com/', false],
    ['https://jobora.com.evil.net/', false],
    ['https://passport.jobora.community/', false],
    ['https://jobora.com@evil.net/', false],
    ['https://evil.net/?u=https://jobora.com/', false],
  ])('%s → %s', (url, expected) => {
    expect(passportUrlPattern(deployment).test(url)).toBe(expected);
  });

  it('matches the local deployment with its port', () => {
    expect(passportUrlPattern(LOCAL_DEPLOYMENT).test('https://hefeng.jobora.test:47443/login')).toBe(true);
    expect(passportUrlPattern(LOCAL_DEPLOYMENT).test('https://hefeng.jobora.com/login')).toBe(false);
  });
});

const cookie = (name: string, value: string, domain = '.jobora.com', path = '/'): Cookie => ({
  name,
  value,
  domain,
  path,
  secure: true,
  httpOnly: false,
  sameSite: 'no_restriction',
});

describe('auth cookies', () => {
  it('writes both tokens as secure cross-site session cookies of the domain, removing those of an empty token', async () => {
    const shell = createFakeShell();
    const session = shell.sessions.fromPartition(TARGET_PARTITION);
    await writePassportAuthCookies({ at: 'old-at', rt: 'old-rt' }, session, deployment);
    await writePassportAuthCookies({ at: 'new-at', rt: '' }, session, deployment);
    const cookies = await session.cookies.get({});
    expect(cookies.map((c) => [c.name, c.value]).sort()).toEqual([
      ['at', 'new-at'],
      ['jb-auth-at', 'new-at'],
    ]);
    expect(cookies[0]).toMatchObject({ domain: '.jobora.com', path: '/', secure: true, sameSite: 'no_restriction' });
    expect(cookies[0]!.expirationDate).toBeUndefined();
  });

  it('rejects when a cookie cannot be set, ignoring failed removals', async () => {
    const failing = (setFails: boolean): ShellSession =>
      ({
        cookies: {
          get: async () => [],
          set: async () => {
            if (setFails) throw new Error('refused');
          },
          remove: async () => {
            throw new Error('gone');
          },
        },
      }) as unknown as ShellSession;
    await expect(writePassportAuthCookies({ at: 'a', rt: '' }, failing(true), deployment)).rejects.toThrow('refused');
    await expect(writePassportAuthCookies({ at: 'a', rt: '' }, failing(false), deployment)).resolves.toBeUndefined();
  });

  it.each([
    [[cookie('at', 'plain'), cookie('jb-auth-at', 'prefixed'), cookie('rt', 'r')], { at: 'prefixed', rt: 'r' }],
    [[cookie('at', 'plain')], { at: 'plain', rt: '' }],
    [[cookie('jb-auth-at', 'x', '.other.com')], { at: '', rt: '' }],
  ])('reads the tokens of the domain %#', async (jar, expected) => {
    const session = {
      cookies: { get: async (filter: { domain?: string }) => jar.filter((c) => c.domain.endsWith(filter.domain!)) },
    } as unknown as ShellSession;
    expect(await readTokens(session, deployment)).toEqual(expected);
  });

  it('counts a failure to list cookies as none', async () => {
    const session = { cookies: { get: async () => Promise.reject(new Error('x')) } } as unknown as ShellSession;
    expect(await readTokens(session, deployment)).toEqual({ at: '', rt: '' });
  });

  it("clears every cookie of the domain at its own host and path, and no other site's", async () => {
    const removed: [string, string][] = [];
    const session = {
      cookies: {
        get: async () => [cookie('a', '1'), cookie('b', '2', '.passport.jobora.com', '/api'), cookie('c', '3', '', '')],
        remove: async (url: string, name: string) => {
          removed.push([url, name]);
          if (name === 'a') throw new Error('ignored');
        },
      },
    } as unknown as ShellSession;
    await expect(clearPassportCookies(session, deployment)).resolves.toBeUndefined();
    expect(removed).toEqual([
      ['https://jobora.com/', 'a'],
      ['https://passport.jobora.com/api', 'b'],
      ['https://jobora.com/', 'c'],
    ]);

    const shell = createFakeShell();
    const real = shell.sessions.defaultSession;
    await writePassportAuthCookies({ at: 'a', rt: 'r' }, real, deployment);
    await real.cookies.set({ url: 'https://jobs.example.com/', name: 'site', value: 'keep' });
    await clearPassportCookies(real, deployment);
    expect((await real.cookies.get({})).map((c) => c.name)).toEqual(['site']);
  });
});

describe('the Set-Cookie fix', () => {
  const details = (url: string) => ({
    url,
    statusCode: 200,
    responseHeaders: { 'Set-Cookie': ['a=1; SameSite=Lax'], 'content-type': ['text/html'] },
  });

  it("rewrites the maker's Set-Cookie headers in the default session only, once however often it is installed", () => {
    const shell = createFakeShell();
    const fix = createPassportCookieFix(shell.sessions.defaultSession, deployment);
    fix.installPassportCookieFix();
    fix.installPassportCookieFix();
    expect(shell.rewriteHeaders(DEFAULT_PARTITION, details('https://passport.jobora.com/login'))).toEqual({
      'Set-Cookie': ['a=1; SameSite=None; Secure'],
      'content-type': ['text/html'],
    });
    expect(shell.rewriteHeaders(DEFAULT_PARTITION, details('https://jobora.com/'))['Set-Cookie']).toEqual([
      'a=1; SameSite=None; Secure',
    ]);
    expect(shell.rewriteHeaders(DEFAULT_PARTITION, details('https://jobs.example.com/'))['Set-Cookie']).toEqual([
      'a=1; SameSite=Lax',
    ]);
    expect(shell.rewriteHeaders(TARGET_PARTITION, details('https://jobora.com/'))['Set-Cookie']).toEqual([
      'a=1; SameSite=Lax',
    ]);
    fix.uninstall();
    expect(shell.rewriteHeaders(DEFAULT_PARTITION, details('https://jobora.com/'))['Set-Cookie']).toEqual([
      'a=1; SameSite=Lax',
    ]);
  });
});

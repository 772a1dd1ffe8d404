import { describe, expect, it, vi } from 'vitest';
import { PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { createFakeShell } from '../shell/fake';
import { TARGET_PARTITION } from '../shell/port';
import { writePassportAuthCookies } from './cookies';
import { PASSPORT_LOGOUT_TIMEOUT_MS, passportLogout } from './logout';

const deployment = PRODUCTION_DEPLOYMENT;

async function setUp(tokens: { at: string; rt: string }) {
  const shell = createFakeShell();
  const defaultSession = shell.sessions.defaultSession;
  const targetSession = shell.sessions.fromPartition(TARGET_PARTITION);
  await writePassportAuthCookies(tokens, defaultSession, deployment);
  await writePassportAuthCookies({ at: 'job-at', rt: 'job-rt' }, targetSession, deployment);
  const requests: { url: string; init?: RequestInit }[] = [];
  const logs: string[] = [];
  return { defaultSession, targetSession, requests, logs };
}

describe('passportLogout', () => {
  it('signs the tokens out with the query and headers of passport calls, then clears both sessions', async () => {
    const { defaultSession, targetSession, requests } = await setUp({ at: 'a t+1', rt: 'r/2' });
    const answer = await passportLogout({
      deployment,
      defaultSession,
      additionalSessionsToClear: [targetSession, defaultSession],
      fetchImpl: async (url, init) => {
        requests.push({ url, init });
        return new Response('{}');
      },
    });
    expect(answer).toEqual({ ok: true });
    expect(requests.map((r) => r.url)).toEqual([
      'https://gateway.jobora.com/userpassport/usertoken/logout?appId=6f1c3a9e2b7d4e5f8a0b1c2d3e4f5a6b&type=10' +
        '&at=a+t%2B1&rt=r%2F2&channel=campora&platform=14&version=0.0.0',
    ]);
    expect(requests[0]!.init).toMatchObject({
      method: 'GET',
      headers: {
        'content-type': 'application/json',
        'x-jb-at': 'a t+1',
        'x-jb-rt': 'r/2',
        'x-jb-platform': '14',
        'x-jb-business-system': '40',
      },
    });
    expect(await defaultSession.cookies.get({})).toEqual([]);
    expect(await targetSession.cookies.get({})).toEqual([]);
  });

  it('sends nothing without token cookies and still clears every session', async () => {
    const { defaultSession, targetSession, requests } = await setUp({ at: '', rt: '' });
    await defaultSession.cookies.set({ url: 'https://jobora.com/', domain: '.jobora.com', name: 'uid', value: 'u' });
    await passportLogout({
      deployment,
      defaultSession,
      additionalSessionsToClear: [targetSession],
      fetchImpl: async (url) => {
        requests.push({ url });
        return new Response('');
      },
    });
    expect(requests).toEqual([]);
    expect(await defaultSession.cookies.get({})).toEqual([]);
    expect(await targetSession.cookies.get({})).toEqual([]);
  });

  it('gives the request up after 15 seconds, aborting it, and clears the cookies all the same', async () => {
    const { defaultSession, targetSession, logs } = await setUp({ at: 'secret-at', rt: 'secret-rt' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let signal: AbortSignal | undefined;
      let settled = false;
      const answer = passportLogout({
        deployment,
        defaultSession,
        additionalSessionsToClear: [targetSession],
        // a service that never answers, and does not heed the abort either
        fetchImpl: (_url, init) => {
          signal = init?.signal ?? undefined;
          return new Promise<Response>(() => undefined);
        },
        log: (message, error) => logs.push(`${message} ${error}`),
      }).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(PASSPORT_LOGOUT_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual({ ok: true });
      expect(signal?.aborted).toBe(true);
      expect(logs).toEqual(['[passport-api] logout request failed: no answer within 15000 ms']);
      expect(await defaultSession.cookies.get({})).toEqual([]);
      expect(await targetSession.cookies.get({})).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a failed request without the tokens and answers success after clearing', async () => {
    const { defaultSession, logs } = await setUp({ at: 'secret-at', rt: 'secret-rt' });
    const answer = await passportLogout({
      deployment,
      defaultSession,
      fetchImpl: async (url) => {
        throw new Error(`cannot reach ${url}`);
      },
      log: (message, error) => logs.push(`${message} ${error}`),
    });
    expect(answer).toEqual({ ok: true });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[passport-api\] logout request failed: cannot reach https:\/\/gateway/);
    expect(logs[0]).not.toMatch(/secret/);
    expect(await defaultSession.cookies.get({})).toEqual([]);
  });
});

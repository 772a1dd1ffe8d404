import https from 'node:https';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from './state';
import { startStandInServices } from './server';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('gateway envelope and token refusals', () => {
  it('answers a signed-in request with code 200 and the user detail', async () => {
    const tokens = await standIn.signIn();
    const answer = await envelopeOf<{ name: string; mobilePhone: string; userId: string }>(
      standIn.client.gateway('/resumeapi/businessservice/getUserDetailHideMobileAndEmail', undefined, tokens),
    );
    expect(answer.code).toBe(200);
    // The service sends the number already masked: the first three digits, four stars, the last
    // four.
    expect(answer.data).toMatchObject({ userId: DEMO_USER.userId, name: DEMO_USER.name, mobilePhone: '138****1234' });
  });

  it.each([
    ['no token headers', {}, 206],
    ['an access token the service never issued', { at: 'at_unknown', rt: 'rt_unknown' }, 206],
  ])('refuses a request with %s', async (_label, tokens, code) => {
    const answer = await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens));
    expect(answer.code).toBe(code);
    expect(answer.message).not.toBe('');
  });

  it('refuses a request without the fixed client headers', async () => {
    const tokens = await standIn.signIn();
    // The tokens are good and are the only special headers sent, so the 400 comes from the missing
    // client headers and not from the session.
    const answer = await envelopeOf(
      standIn.client.request(`${standIn.services.origins.gateway}/hefeng/autofill/task/list`, {
        method: 'POST',
        headers: { 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt },
        json: {},
      }),
    );
    expect(answer.code).toBe(400);
  });

  it('answers 206 for an expired access token with a good refresh token, 208 once the refresh token is gone', async () => {
    const tokens = await standIn.signIn();
    // The access token has to expire first and alone: while the refresh token is still good, the
    // answer is 206, which the later steps contrast with 208.
    expect((await standIn.client.admin('tokens/expire', { which: 'at' })).status).toBe(200);
    expect((await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens))).code).toBe(206);
    // The server's refresh token is still good here, but the one sent does not match it, and that
    // counts the same as having none.
    expect(
      (await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/list', {}, { at: tokens.at, rt: 'wrong' }))).code,
    ).toBe(208);
    expect((await standIn.client.admin('tokens/expire', { which: 'rt' })).status).toBe(200);
    // The same pair of tokens that gave 206 above now gives 208, because the refresh token has
    // expired as well.
    expect((await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens))).code).toBe(208);
    // A new sign-in is unaffected.
    expect(
      (await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/list', {}, await standIn.signIn()))).code,
    ).toBe(200);
  });

  it('answers 421 for a host it does not serve, and is not trusted without its CA', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Uses https.request because the test needs a Host header that differs from the TLS server
      // name. The certificate is checked against servername with the given CA, so the handshake
      // succeeds and the 421 is an HTTP answer to the Host header.
      const request = https.request(
        {
          host: '127.0.0.1',
          port: standIn.services.port,
          servername: 'gateway.jobora.test',
          ca: standIn.services.caCertPem,
          path: '/',
          headers: { host: `elsewhere.example:${standIn.services.port}` },
        },
        (answer) => {
          // Drains the body, which is not needed, so that the response can end and free its
          // socket.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(421);
    // No CA is passed here, so the request is expected to reject. The catch turns the rejection
    // into a value; if fetch succeeded, the value would be a Response and the next check would
    // fail.
    const untrusted = await fetch(`https://127.0.0.1:${standIn.services.port}/`).catch((error: unknown) => error);
    expect(untrusted).toBeInstanceOf(Error);
  });
});

describe('sign-in page and account', () => {
  it('serves the sign-in page with the demo button, honouring heroMotion=static', async () => {
    const page = await standIn.client.request(`${standIn.services.origins.hefeng}/login?heroMotion=static`);
    expect(page.status).toBe(200);
    const body = await page.text();
    expect(body).toContain('登录演示账号');
    expect(body).toContain('data-hero-motion="static"');
  });

  it('signs the demo user in with the auth cookies on the maker domain, and signs out at the passport service', async () => {
    const answer = await standIn.client.request(`${standIn.services.origins.hefeng}/login/demo`, { method: 'POST' });
    // Seeing the 303 and its cookies depends on the client not following the redirect by itself.
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/login/complete');
    // getSetCookie returns each cookie as its own line. The pair is split at the first equals
    // sign, so a value may contain more of them: 'uid=7; Path=/' gives the name 'uid', the value
    // '7' and the attributes ['Path=/'].
    const cookies = new Map(
      answer.headers.getSetCookie().map((line) => {
        const [pair = '', ...attributes] = line.split('; ');
        const at = pair.indexOf('=');
        return [pair.slice(0, at), { value: pair.slice(at + 1), attributes }];
      }),
    );
    expect([...cookies.keys()].sort()).toEqual(['jb-auth-at', 'jb-auth-rt', 'uid']);
    for (const cookie of cookies.values()) {
      // arrayContaining allows further attributes, which is needed because the token cookies also
      // carry HttpOnly and uid does not.
      expect(cookie.attributes).toEqual(expect.arrayContaining(['Domain=jobora.test', 'Path=/', 'Secure']));
    }
    expect(cookies.get('uid')?.value).toBe(DEMO_USER.userId);
    const tokens = { at: cookies.get('jb-auth-at')?.value ?? '', rt: cookies.get('jb-auth-rt')?.value ?? '' };
    const detailPath = '/resumeapi/businessservice/getUserDetailHideMobileAndEmail';
    expect((await envelopeOf(standIn.client.gateway(detailPath, undefined, tokens))).code).toBe(200);

    const logoutUrl = (appId: string) =>
      `${standIn.services.origins.gateway}/userpassport/usertoken/logout?appId=${appId}&type=10&at=${tokens.at}&rt=${tokens.rt}&channel=campora&platform=14&version=0.0.0`;
    const headers = { 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt, 'x-jb-platform': '14', 'x-jb-business-system': '40' };
    expect(
      (await envelopeOf(standIn.client.request(logoutUrl('ffffffffffffffffffffffffffffffff'), { headers }))).code,
    ).toBe(400);
    // The sign-out with a wrong app id must leave the session alone, so the same tokens still work
    // here. Only the next call, with the configured id, ends it.
    expect((await envelopeOf(standIn.client.gateway(detailPath, undefined, tokens))).code).toBe(200);
    expect(
      (await envelopeOf(standIn.client.request(logoutUrl('0123456789abcdef0123456789abcdef'), { headers }))).code,
    ).toBe(200);
    // A revoked session answers 206 although neither token has expired.
    expect((await envelopeOf(standIn.client.gateway(detailPath, undefined, tokens))).code).toBe(206);
  });

  it('saves the current identity and hands out the client-gate key only for the configured app id', async () => {
    const tokens = await standIn.signIn();
    const identity = await envelopeOf(
      standIn.client.gateway('/resumeapi/businessservice/saveCurrentIdentity', { currentIdentity: '1' }, tokens),
    );
    expect(identity.code).toBe(200);
    const keyPath = '/userpassport/encryptIdentity/getEncryptRequestClientGateKey';
    const wrong = await envelopeOf(standIn.client.gateway(keyPath, { appId: 'nope' }, tokens));
    expect(wrong.code).toBe(400);
    const key = await envelopeOf<{ aesKey: string }>(
      standIn.client.gateway(keyPath, { appId: '0123456789abcdef0123456789abcdef' }, tokens),
    );
    expect(key.data.aesKey).toHaveLength(32);
  });
});

describe('starting', () => {
  it('refuses a port that is taken, and the first server keeps serving', async () => {
    // Port 0 would pick a free port, so the test passes the port in use to force the clash.
    await expect(startStandInServices({ port: standIn.services.port })).rejects.toThrow(/EADDRINUSE/);
    expect((await standIn.client.request(`${standIn.services.origins.hefeng}/login`)).status).toBe(200);
  });
});

describe('login check of the analytics package', () => {
  const path = '/resumeapi/businessservice/getUserDetailHideMobileAndEmail';
  it('reads the tokens from the token headers, answers in its own form, and lets only maker pages read it', async () => {
    const tokens = await standIn.signIn();
    // Sends no client headers besides those given, as the login check does not ask for the
    // gateway's fixed ones.
    const check = (headers: Record<string, string>, query = '') =>
      standIn.client.request(`${standIn.services.origins.gateway}${path}${query}`, { headers });
    const good = await check({ origin: standIn.services.origins.hefeng, 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt });
    expect(await good.json()).toMatchObject({ statusCode: 200, data: { id: DEMO_USER.userId } });
    expect(good.headers.get('access-control-allow-origin')).toBe(standIn.services.origins.hefeng);
    // Covers two rules at once: an unknown access token gives 206 even beside a good refresh
    // token, and a foreign origin gets no header that would let its page read the answer.
    const foreign = await check({ origin: 'https://elsewhere.example', 'x-jb-at': 'at_unknown', 'x-jb-rt': tokens.rt });
    expect(await foreign.json()).toMatchObject({ statusCode: 206, data: null });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Tokens in the address are not read.
    const inQuery = await check({ origin: standIn.services.origins.hefeng }, `?at=${tokens.at}&rt=${tokens.rt}`);
    expect(await inQuery.json()).toMatchObject({ statusCode: 206 });
  });

  it('grants the token headers to maker pages in the preflight only', async () => {
    // Imitates what a browser sends before a cross-origin GET with custom headers: the method and
    // header names it wants to use, without the tokens themselves.
    const preflight = (origin: string) =>
      standIn.client.request(`${standIn.services.origins.gateway}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-jb-at,x-jb-rt',
        },
      });
    const granted = await preflight(standIn.services.origins.hefeng);
    expect(granted.status).toBe(204);
    expect(granted.headers.get('access-control-allow-headers')).toBe('x-jb-at, x-jb-rt');
    const refused = await preflight('https://elsewhere.example');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});
